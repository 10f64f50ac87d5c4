import { useLayoutEffect, type RefObject } from 'react';

/**
 * The largest whole font size from `max` down to `min` for which `fits` holds; `min` when none
 * does.
 */
export function fitFontSize(fits: (size: number) => boolean, max: number, min: number): number {
  for (let size = max; size > min; size--) if (fits(size)) return size;
  return min;
}

/**
 * Shrinks the one-line text of the element behind `ref` in steps of 1 until it fits its box.
 * Runs again when `text` or `width` (the box's measured width) changes.
 */
export function useFitText(
  ref: RefObject<HTMLElement | null>,
  text: unknown,
  width: number,
  max: number,
  min: number,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const size = fitFontSize(
      (candidate) => {
        element.style.fontSize = `${candidate}px`;
        return element.scrollWidth <= element.clientWidth;
      },
      max,
      min,
    );
    element.style.fontSize = `${size}px`;
  }, [ref, text, width, max, min]);
}
