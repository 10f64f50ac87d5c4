/*
 * Measures elements and keeps their border-box size in React state. The hook measures once in a
 * layout effect, then registers a callback under its element; one shared `ResizeObserver` looks
 * that callback up whenever the element changes size. Cleanup stops the observation and drops the
 * entry, so the module-wide map does not hold on to unmounted elements.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

const ZERO: Size = { width: 0, height: 0 };

type SizeListener = (size: Size) => void;
const listeners = new Map<Element, SizeListener>();
let observer: ResizeObserver | null = null;

function borderBox(element: Element): Size {
  if (element instanceof HTMLElement)
    return { width: element.offsetWidth, height: element.offsetHeight };
  const rect = element.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

// One observer for the whole kit: outlines sit on every field and button.
function sharedObserver(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(borderBox(entry.target));
  });
  return observer;
}

/** The border-box size of the element behind `ref`, kept current while it is mounted. */
export function useElementSize(ref: RefObject<Element | null>): Size {
  const [size, setSize] = useState<Size>(ZERO);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (next: Size) => {
      // Returning the previous object when both numbers match lets React skip a render.
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    // Measured before the browser paints, and the only measurement where `ResizeObserver` does not
    // exist.
    update(borderBox(element));
    const shared = sharedObserver();
    if (!shared) return;
    listeners.set(element, update);
    shared.observe(element);
    return () => {
      shared.unobserve(element);
      listeners.delete(element);
    };
  }, [ref]);
  return size;
}
