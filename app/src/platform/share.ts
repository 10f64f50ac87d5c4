// The system's share sheet (Web Share). Where the browser has none, the caller says so itself.
export interface ShareData {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

type Sharer = (data: ShareData) => Promise<ShareOutcome>;

let sharer: Sharer = async (data) => {
  if (typeof navigator.share !== 'function') return 'unavailable';
  try {
    await navigator.share({ title: data.title, text: data.text, url: data.url });
    return 'shared';
  } catch (error) {
    // The learner closed the sheet: nothing to say.
    return error instanceof DOMException && error.name === 'AbortError'
      ? 'cancelled'
      : 'unavailable';
  }
};

export function share(data: ShareData): Promise<ShareOutcome> {
  return sharer(data);
}

export function setSharer(next: Sharer): void {
  sharer = next;
}

/** The address the app is served from, for sharing it. */
export function appAddress(): string {
  return location.origin;
}
