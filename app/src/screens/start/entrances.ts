// The splash's entrances ("start" rising in, the advice and the picture fading in) are CSS
// animations of the page's own rules. When the app's splash takes over from the page's, each of
// its entrances is set to the start time of the same entrance on the page's copy: it goes on from
// where it is rather than starting again; one that has ended there (and left its element, which
// the browser then paints as it stands: that paint is the largest one it reports) ends here too.

import { ADVICE_PICTURE_CLASS } from './splash-view';

const ENTERING = ['.naviq-splash-actions', '.naviq-splash-advice', `.${ADVICE_PICTURE_CLASS}`];

function nameOf(animation: Animation): string | undefined {
  return 'animationName' in animation ? String(animation.animationName) : undefined;
}

/** Puts the entrances under `to` at the point the same ones under `from` have reached. */
export function continueEntrances(from: Element, to: Element): void {
  for (const selector of ENTERING) {
    const before = from.querySelector(selector);
    const after = to.querySelector(selector);
    if (!before || !after || typeof after.getAnimations !== 'function') continue;
    const running = before.getAnimations();
    for (const animation of after.getAnimations()) {
      const twin = running.find((candidate) => nameOf(candidate) === nameOf(animation));
      if (!twin) animation.finish();
      else if (twin.startTime !== null) animation.startTime = twin.startTime;
      else animation.currentTime = twin.currentTime;
    }
  }
}
