// The splash the page drew before the app's code (shared/splash-start.ts leaves it as
// `window.naviqSplash`): boot.ts hands it the day's advice, and the app takes the page over from
// it once its own splash is drawn, or drops it when the start goes elsewhere (the retry page, a
// development page, a crash).

interface PageSplash {
  /** The splash's <main>, drawn over the app's root. */
  readonly page: HTMLElement;
  /** Whether "start" was tapped while the page waited for the app. */
  held(): boolean;
  drop(): void;
  advise(text: unknown, media: unknown): void;
}

function pageSplash(): PageSplash | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as { naviqSplash?: PageSplash }).naviqSplash;
}

function forget(): void {
  delete (window as { naviqSplash?: PageSplash }).naviqSplash;
}

/** Whether the page's splash is still drawn over the app. */
export function hasStaticSplash(): boolean {
  return pageSplash()?.page.isConnected === true;
}

/** Shows the settings' advice and its picture on the page's splash (when it is still there). */
export function adviseStaticSplash(text: unknown, media: unknown): void {
  const splash = pageSplash();
  if (splash?.page.isConnected) splash.advise(text, media);
}

/**
 * Resolves once the page's splash is fully drawn: its picture in (or failed, or there is none) and
 * its entrances ended. At once when there is no page splash, or once it has been taken over.
 */
export async function pageSplashDrawn(): Promise<void> {
  const page = pageSplash()?.page;
  if (!page?.isConnected) return;
  const picture = page.querySelector('img');
  if (picture && picture.dataset.loaded !== 'true') {
    await new Promise<void>((settled) => {
      picture.addEventListener('load', () => {
        settled();
      });
      picture.addEventListener('error', () => {
        settled();
      });
    });
  }
  // Its fade has begun with the load (the page's script, listening first, marks it loaded).
  const entrances =
    typeof page.getAnimations === 'function' ? page.getAnimations({ subtree: true }) : [];
  await Promise.allSettled(entrances.map((animation) => animation.finished));
}

export interface TakenSplash {
  /** The page's splash, still drawn until `drop`: what it shows is read from it. */
  readonly page: HTMLElement;
  /** "start" was tapped before the app was there. */
  readonly held: boolean;
  /** Its "start" has the focus. */
  readonly focused: boolean;
  /** Removes it, uncovering the app's own splash. */
  readonly drop: () => void;
}

let taking: TakenSplash | undefined;

/**
 * Takes the page's splash over: the same hand-over until it is dropped (a render run twice gets
 * it twice), then undefined (any later splash).
 */
export function takeStaticSplash(): TakenSplash | undefined {
  if (taking?.page.isConnected) return taking;
  taking = undefined;
  const splash = pageSplash();
  if (!splash?.page.isConnected) return undefined;
  forget();
  const focused = document.activeElement !== null && splash.page.contains(document.activeElement);
  const handed: TakenSplash = {
    page: splash.page,
    held: splash.held(),
    focused,
    drop: () => {
      if (taking === handed) taking = undefined;
      splash.drop();
    },
  };
  taking = handed;
  return handed;
}

/** Removes the page's splash: the start shows something else. */
export function dropStaticSplash(): void {
  taking?.drop();
  const splash = pageSplash();
  if (!splash) return;
  forget();
  splash.drop();
}
