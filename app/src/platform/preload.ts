// Early fetches of what a screen is about to draw, so it does not wait for its own render.
const preloaded = new Set<string>();

/**
 * Starts loading the picture at `url` at high priority (once per address); the <img> drawn later
 * with the same address takes it from the memory cache.
 */
export function preloadImage(url: string): void {
  if (typeof document === 'undefined' || url === '' || preloaded.has(url)) return;
  preloaded.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/**
 * Runs `task` once the main thread is idle (at most `timeoutMs` later): for fetching the code of
 * the next steps without taking time from the screen being drawn.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => {
      window.cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(task, 200);
  return () => {
    clearTimeout(timer);
  };
}

/** Tasks waiting for the first screen to be fully drawn; null once it has been. */
let waitingForFirstScreen: (() => void)[] | null = [];

/** How long the browser must report no new largest paint before the first screen counts as shown. */
const QUIET_MS = 100;

/**
 * Calls `done` once the frame being drawn now is on the screen and the browser has reported its
 * largest paint: two frames on (the first one draws it, the second begins after it was shown),
 * then a moment without a new largest-paint entry (on a busy phone the report comes late).
 */
function afterLastPaint(done: () => void): void {
  const whenQuiet = () => {
    const observable =
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');
    if (!observable) {
      setTimeout(done, 0);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, QUIET_MS);
    });
    function finish() {
      observer.disconnect();
      done();
    }
    observer.observe({ type: 'largest-contentful-paint' });
    timer = setTimeout(finish, QUIET_MS);
  };
  if (typeof window.requestAnimationFrame !== 'function') {
    setTimeout(whenQuiet, 0);
    return;
  }
  window.requestAnimationFrame(() => {
    window.requestAnimationFrame(whenQuiet);
  });
}

/**
 * Says that the first screen is fully drawn (its entrances have run their course and its picture
 * has come in, or failed, or there is none): once that last frame is on the screen, the code
 * loaded "for later" may take the network and the CPU. Whatever is asked before the first
 * screen's last paint competes with it, and is counted as part of loading it.
 */
export function markFirstScreenDrawn(): void {
  const waiting = waitingForFirstScreen;
  if (waiting === null) return;
  waitingForFirstScreen = null;
  afterLastPaint(() => {
    for (const task of waiting) task();
  });
}

/**
 * Runs `task` when the page is idle after the first screen has been drawn, or after `latestMs`
 * should the first screen never say so (a start that skips the splash). Returns a cancel.
 */
export function afterFirstScreen(task: () => void, latestMs = 4000): () => void {
  let cancelIdle: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let started = false;
  let cancelled = false;
  const go = () => {
    if (started || cancelled) return;
    started = true;
    clearTimeout(timer);
    cancelIdle = whenIdle(task);
  };
  if (waitingForFirstScreen === null) {
    go();
  } else {
    waitingForFirstScreen.push(go);
    timer = setTimeout(go, latestMs);
  }
  return () => {
    cancelled = true;
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/** For tests: the first screen not drawn yet. */
export function resetFirstScreenForTests(): void {
  waitingForFirstScreen = [];
}

/**
 * Runs `task` once: at the page's first tap or key press, or when the main thread is idle
 * `delayMs` after `clockStarts` calls back (at once by default). For code the first screen does
 * not need, kept out of its loading; a learner who acts needs it now.
 */
export function whenUsedOrLater(
  task: () => void,
  delayMs = 3000,
  clockStarts: (start: () => void) => void = (start) => {
    start();
  },
): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    window.removeEventListener('pointerdown', run, true);
    window.removeEventListener('keydown', run, true);
    task();
  };
  window.addEventListener('pointerdown', run, true);
  window.addEventListener('keydown', run, true);
  clockStarts(() => {
    if (done) return;
    timer = setTimeout(() => {
      whenIdle(run);
    }, delayMs);
  });
}

/**
 * Runs `task` at the learner's first tap or key press, or a few idle seconds after the first
 * screen has been drawn (see afterFirstScreen): for code no screen needs yet, which would
 * otherwise take bandwidth and CPU from the first screen.
 */
export function afterFirstScreenWhenUsedOrLater(task: () => void): void {
  whenUsedOrLater(task, 3000, (start) => {
    afterFirstScreen(start);
  });
}
