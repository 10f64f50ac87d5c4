// The page coming back to the front (the learner returns to the app).
export type VisibleListener = () => void;

let subscribeImpl = (listener: VisibleListener): (() => void) => {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => {
    document.removeEventListener('visibilitychange', handler);
  };
};

export function onPageVisible(listener: VisibleListener): () => void {
  return subscribeImpl(listener);
}

export function setPageVisibilityImpl(next: (listener: VisibleListener) => () => void): void {
  subscribeImpl = next;
}
