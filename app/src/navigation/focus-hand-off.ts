// Where the focus goes when the stack changes: a newly shown route takes it (its heading or first
// control, once its content is there); a route shown again gets back the element that had it; a
// focused control that disappears hands it on to the control that took its place, so that the
// focus never falls to the page. A modal route keeps Tab within itself.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
} from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How long a new route's content may take to arrive (a page loaded on demand) for the focus. */
export const FOCUS_WAIT_MS = 5000;

/** Neither hidden nor taken out of the page for assistive technology. */
export function isShown(element: Element): boolean {
  return element.closest('[inert], [hidden], [aria-hidden="true"]') === null;
}

/**
 * A heading only screen readers see: a box of a pixel or two (visually hidden) in a laid-out page.
 * Focus landing there shows nothing, so the page's first control takes it instead.
 */
function visuallyHidden(element: HTMLElement, container: HTMLElement): boolean {
  const page = container.getBoundingClientRect();
  if (page.width === 0 && page.height === 0) return false;
  const box = element.getBoundingClientRect();
  return box.width <= 2 || box.height <= 2;
}

/**
 * A route's focus target: what asks for it, its dialog, its heading when it is seen, or its first
 * control.
 */
function contentTarget(container: HTMLElement): HTMLElement | null {
  const wanted =
    container.querySelector<HTMLElement>('[data-autofocus]') ??
    container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (wanted) return wanted;
  const headings = [...container.querySelectorAll<HTMLElement>('h1')].filter(isShown);
  const heading = headings.find((element) => !visuallyHidden(element, container));
  const control = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown);
  if (!heading && control) return control;
  const target = heading ?? headings[0];
  if (target) {
    // A heading takes the focus from a script only.
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    return target;
  }
  return control ?? null;
}

/**
 * Focuses the route's target; while its content is not there yet, the route itself, and then the
 * target as soon as it arrives (unless the learner has moved the focus meanwhile).
 */
function focusRoute(container: HTMLElement): () => void {
  const target = contentTarget(container);
  if (target) {
    target.focus({ preventScroll: true });
    return () => undefined;
  }
  container.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active !== container && active !== document.body && active !== null) {
      stop();
      return;
    }
    const arrived = contentTarget(container);
    if (!arrived) return;
    stop();
    arrived.focus({ preventScroll: true });
  });
  const timer = setTimeout(() => {
    stop();
  }, FOCUS_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(container, { childList: true, subtree: true });
  return stop;
}

function focusableWithin(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

/**
 * The control that takes over from a removed one: the first control from where it stood onwards,
 * else the last one before it, else the route's heading.
 */
function successorOf(container: HTMLElement, record: MutationRecord): HTMLElement | null {
  const controls = focusableWithin(container);
  const anchor = record.nextSibling ?? null;
  if (anchor?.isConnected) {
    const after = controls.find(
      (control) =>
        control === anchor ||
        (anchor.compareDocumentPosition(control) &
          (Node.DOCUMENT_POSITION_FOLLOWING | Node.DOCUMENT_POSITION_CONTAINED_BY)) !==
          0,
    );
    if (after) return after;
  }
  const before = record.previousSibling ?? record.target;
  if (before.isConnected) {
    const earlier = controls.findLast(
      (control) =>
        control === before ||
        (before.compareDocumentPosition(control) &
          (Node.DOCUMENT_POSITION_PRECEDING | Node.DOCUMENT_POSITION_CONTAINED_BY)) !==
          0,
    );
    if (earlier) return earlier;
  }
  return contentTarget(container);
}

/**
 * Hands the focus on for the route drawn in `container` while it is the top of its stack;
 * `initial` marks the navigator's own first route, which leaves the focus where it is. Returns
 * the route's focus listener, which notes the element that had the focus last.
 */
export function useFocusHandOff(
  container: RefObject<HTMLElement | null>,
  current: boolean,
  initial: boolean,
): (event: { target: EventTarget }) => void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);
  const stopWaiting = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const element = container.current;
    const before = wasCurrent.current;
    wasCurrent.current = current;
    if (!element || !current || before === true) return;
    // The first route of a navigator that has just appeared keeps the focus where it is.
    if (before === null && initial) return;
    const saved = lastFocused.current;
    if (saved?.isConnected && element.contains(saved)) {
      saved.focus({ preventScroll: true });
      return;
    }
    stopWaiting.current?.();
    stopWaiting.current = focusRoute(element);
  }, [container, current, initial]);
  useEffect(
    () => () => {
      stopWaiting.current?.();
    },
    [],
  );

  // A focused control that leaves the page hands the focus to its successor.
  useEffect(() => {
    const element = container.current;
    if (!element || !current) return;
    const observer = new MutationObserver((records) => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const lost = lastFocused.current;
      if (!lost || lost.isConnected) return;
      const record = records.find((change) =>
        [...change.removedNodes].some((node) => node === lost || node.contains(lost)),
      );
      if (!record) return;
      const next = successorOf(element, record);
      if (next) next.focus({ preventScroll: true });
      else element.focus({ preventScroll: true });
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
    };
  }, [container, current]);

  return (event) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  };
}

/** Keeps Tab and Shift+Tab within a modal route: past its last control back to its first. */
export function trapTab(container: HTMLElement | null, event: ReactKeyboardEvent): void {
  if (event.key !== 'Tab' || !container) return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
