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

/**
 * Says that the first screen is fully drawn (the splash's picture has come in, or failed, or
 * there is none): the code loaded "for later" may now take the network and the CPU.
 */
export function markFirstScreenDrawn(): void {
  const waiting = waitingForFirstScreen;
  if (waiting === null) return;
  waitingForFirstScreen = null;
  // After the frame that shows it is on the screen, not only painted: the frame after it has
  // begun. The browser takes the first screen's largest paint at that presentation, and whatever
  // is asked before it is counted as part of loading the first screen.
  const release = () => {
    for (const task of waiting) task();
  };
  if (typeof window.requestAnimationFrame === 'function') {
    window.requestAnimationFrame(() => {
      window.requestAnimationFrame(() => setTimeout(release, 0));
    });
  } else {
    setTimeout(release, 0);
  }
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
