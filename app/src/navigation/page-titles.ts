// The document's title follows the page on top of the root navigator: its heading and the app's
// name, kept in step when the heading's words change (texts that load late, a language change).
import { useEffect, type RefObject } from 'react';
import { tOr } from '../state/translate';
import { isShown } from './focus-hand-off';

/** The words of an element as they are seen and read: what is hidden from both is left out. */
function shownText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') {
      text += shownText(node);
    }
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The page's title: its heading and the app's name, in the interface language (the name itself
 * when no texts could load, as on the offline page).
 */
export function pageTitle(heading: string | null): string {
  const app = tOr('logo_text', 'Naviq');
  if (!heading || heading === app) return app;
  return `${heading} – ${app}`;
}

/** Keeps the document's title on the page's heading while the page is on top. */
function followHeading(container: HTMLElement): () => void {
  let watched: Element | null = null;
  const headingWatch = new MutationObserver(() => {
    update();
  });
  const update = () => {
    const heading = [...container.querySelectorAll('h1')].find(isShown) ?? null;
    if (heading !== watched) {
      headingWatch.disconnect();
      watched = heading;
      if (heading) {
        headingWatch.observe(heading, { childList: true, characterData: true, subtree: true });
      }
    }
    const title = pageTitle(heading ? shownText(heading) : null);
    if (document.title !== title) document.title = title;
  };
  const pageWatch = new MutationObserver(update);
  pageWatch.observe(container, { childList: true, subtree: true });
  update();
  return () => {
    pageWatch.disconnect();
    headingWatch.disconnect();
  };
}

/**
 * Names the document after the page drawn in `container` while `titled` (a page of the root
 * navigator, on top); `revision` asks for a fresh reading (the language changed).
 */
export function usePageTitle(
  container: RefObject<HTMLElement | null>,
  titled: boolean,
  revision: unknown,
): void {
  useEffect(() => {
    const element = container.current;
    if (!element || !titled) return;
    return followHeading(element);
  }, [container, titled, revision]);
}
