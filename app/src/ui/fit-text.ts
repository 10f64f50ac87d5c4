import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The largest whole font size from `max` down to `min` for which `fits` holds; `min` when none
 * does.
 */
export function fitFontSize(fits: (size: number) => boolean, max: number, min: number): number {
  for (let size = max; size > min; size--) if (fits(size)) return size;
  return min;
}

function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * Shrinks the one-line text of the element behind `ref` in steps of 1 until it fits its box.
 * Sizes are given in px at the usual text size and set in rem, so they grow with the learner's
 * text size; when even `min` does not fit on one line the text wraps instead of being cut. Runs
 * again when `text`, `width` (the box's measured width) or the root text size changes.
 */
export function useFitText(
  ref: RefObject<HTMLElement | null>,
  text: unknown,
  width: number,
  max: number,
  min: number,
): void {
  const [rootSize, setRootSize] = useState(rootFontSize);
  // A change of the root size resizes the text: its box says so.
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setRootSize(rootFontSize());
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.whiteSpace = '';
    element.style.overflowWrap = '';
    const size = fitFontSize(
      (candidate) => {
        element.style.fontSize = `${String(candidate / 16)}rem`;
        return element.scrollWidth <= element.clientWidth;
      },
      max,
      min,
    );
    element.style.fontSize = `${String(size / 16)}rem`;
    if (element.scrollWidth > element.clientWidth) {
      element.style.whiteSpace = 'normal';
      element.style.overflowWrap = 'anywhere';
    }
  }, [ref, text, width, max, min, rootSize]);
}
