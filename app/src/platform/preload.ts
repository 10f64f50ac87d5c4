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
