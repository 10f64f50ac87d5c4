// Early fetches of what a screen is about to draw, so it does not wait for its own render.
const preloaded = new Set<string>();
/** The preloads still loading. */
const loading = new Set<Promise<void>>();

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
  const settled = new Promise<void>((done) => {
    const finish = () => {
      done();
    };
    link.addEventListener('load', finish, { once: true });
    link.addEventListener('error', finish, { once: true });
  });
  loading.add(settled);
  void settled.then(() => loading.delete(settled));
  document.head.append(link);
}

/**
 * Resolves once every picture preloaded so far has loaded or failed, at most `timeoutMs` later:
 * code fetched after it does not take bandwidth from the first screen's largest picture.
 */
export function preloadsSettled(timeoutMs = 3000): Promise<void> {
  if (loading.size === 0) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, timeoutMs);
    void Promise.all(loading).then(() => {
      clearTimeout(timer);
      done();
    });
  });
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

/**
 * Runs `task` once: at the page's first tap or key press, or `delayMs` after the call when the
 * main thread is idle. For code the first screen does not need, kept out of its loading.
 */
export function whenUsedOrLater(task: () => void, delayMs = 3000): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    window.removeEventListener('pointerdown', run, true);
    window.removeEventListener('keydown', run, true);
    task();
  };
  const timer = setTimeout(() => {
    whenIdle(run);
  }, delayMs);
  window.addEventListener('pointerdown', run, true);
  window.addEventListener('keydown', run, true);
}
