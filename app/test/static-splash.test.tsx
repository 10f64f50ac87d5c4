// The splash the page draws before the app's code, against the splash screen's own markup: the
// build renders the copies from the component, and the page's script fills in what the settings
// say the way the component draws it.
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededTranslations, splashTexts, STATIC_SPLASH_LANGUAGES } from '../build/static-splash';
import {
  adviseStaticSplash,
  dropStaticSplash,
  takeStaticSplash,
} from '../src/platform/static-splash';
import { AdvicePicture, SplashView } from '../src/screens/start/splash-view';
import { START_FRAME_STYLE } from '../../shared/start-frame';
import { drawPageSplash } from './static-page';

/**
 * The React side's texts, read once for the file; drawPageSplash reads the seeded translations
 * again for the page's side, so both sides draw from one source.
 */
const table = seededTranslations();
/** The page's body as the build writes it, then its splash script run as the parser would. */
function openPage({ locale, online = true }: { locale?: string; online?: boolean } = {}) {
  // Stored before the page is drawn, because the splash script reads its settings as it runs
  // inside drawPageSplash. Without a locale nothing is stored, which is a first start.
  if (locale) localStorage.setItem('naviq:locale', locale);
  // The getter is spied on, not replaced, so restoreAllMocks in afterEach brings the real value
  // back.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  return drawPageSplash();
}

/** Markup compared as drawn: the heading's id (React's own) and attribute order left out. */
function canonical(element: Element): string {
  // Works on a clone, so the page under test keeps its own ids and listeners and can be compared
  // again after a later event.
  const copy = element.cloneNode(true) as Element;
  // querySelectorAll finds descendants only, so the element itself is put in front of them.
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    const attributes = [...node.attributes].sort((a, b) => a.name.localeCompare(b.name));
    // The attribute list is live and shrinks with each removal; looping over a copy keeps any from
    // being skipped.
    for (const { name } of [...node.attributes]) node.removeAttribute(name);
    for (const { name, value } of attributes) {
      // id="react-title" and the page's own id both become id="title": that the attribute is there
      // still counts, its value does not.
      node.setAttribute(name, name === 'id' || name === 'aria-describedby' ? 'title' : value);
    }
  }
  return copy.outerHTML;
}

/**
 * Draws the expected markup with the real component. A picture with "in" true passes its own
 * address as alreadyIn, which draws it as already loaded without a load event; with "in" false it
 * is drawn as still waiting.
 */
function drawnByReact(lang: string, advice?: string, picture?: { src: string; in: boolean }) {
  const { container, unmount } = render(
    <SplashView
      texts={splashTexts(table, lang)}
      titleId="react-title"
      loading={false}
      busy={false}
      advice={advice}
      picture={
        picture && (
          <AdvicePicture
            src={picture.src}
            alreadyIn={picture.in ? picture.src : undefined}
            onSettled={() => undefined}
          />
        )
      }
    />,
  );
  // Read before unmount, which empties the container.
  const markup = canonical(container.firstElementChild!);
  unmount();
  return markup;
}

afterEach(() => {
  // Ends any hand-over a test left open; until it is dropped, takeStaticSplash would give the same
  // one to the next test.
  dropStaticSplash();
  document.body.innerHTML = '';
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("the page's splash", () => {
  it.each([
    // stored locale, the copy shown, its direction, its title
    [undefined, 'ar', 'rtl', 'مرحبًا بك في نافيك – نافيك'],
    ['ar', 'ar', 'rtl', 'مرحبًا بك في نافيك – نافيك'],
    ['en', 'en', 'ltr', 'Welcome to Naviq – Naviq'],
    ['en_US', 'en', 'ltr', 'Welcome to Naviq – Naviq'],
    // A language without a copy shows the first start's.
    ['fr', 'ar', 'rtl', 'مرحبًا بك في نافيك – نافيك'],
  ])(
    'stored %s: draws the %s splash exactly as the splash screen does',
    (locale, lang, dir, title) => {
      const drawn = openPage({ locale });
      expect(document.documentElement.lang).toBe(lang);
      expect(document.documentElement.dir).toBe(dir);
      expect(document.title).toBe(title);
      // Only the main element is compared, since the overlay around it belongs to the page and
      // SplashView does not draw it.
      expect(canonical(drawn!.querySelector('main')!)).toBe(drawnByReact(lang));
      // Its "start" has the focus, as the splash screen's would.
      expect(document.activeElement).toBe(drawn!.querySelector('[data-testid="splash-start"]'));
    },
  );

  it('shows the advice and its picture as the splash screen does, before and after it is in', () => {
    const drawn = openPage()!;
    const page = drawn.querySelector('main')!;
    adviseStaticSplash('Look twice', '/media/images/advice-1.svg');
    expect(canonical(page)).toBe(
      drawnByReact('ar', 'Look twice', { src: '/media/images/advice-1.svg', in: false }),
    );
    // The load event is sent by hand, so the markup can be checked on both sides of it: first
    // against "in" false, then against "in" true.
    page.querySelector('img')!.dispatchEvent(new Event('load'));
    expect(canonical(page)).toBe(
      drawnByReact('ar', 'Look twice', { src: '/media/images/advice-1.svg', in: true }),
    );
  });

  // Each row must end in the markup of a splash given no advice at all, so even an empty advice
  // element or a picture without an address would fail. The values 7 and { src: 'x' } stand for
  // fields that are not text.
  it.each([
    ['blank advice, no picture', '   ', ''],
    ['no fields at all', undefined, undefined],
    ['fields of another type', 7, { src: 'x' }],
  ])('shows nothing for %s, as the splash screen does', (_case, advice, media) => {
    const page = openPage()!.querySelector('main')!;
    adviseStaticSplash(advice, media);
    expect(canonical(page)).toBe(drawnByReact('ar'));
  });

  it('takes the advice as text, never as markup', () => {
    const page = openPage()!.querySelector('main')!;
    adviseStaticSplash('<img src=x onerror="window.__pwned=1">', undefined);
    // The text comes back letter for letter inside the quotation marks that the splash puts around
    // advice.
    expect(page.querySelector('[data-testid="splash-advice"]')!.textContent).toBe(
      '“<img src=x onerror="window.__pwned=1">”',
    );
    // The splash draws no img of its own, so a count of zero shows that the advice was not parsed.
    // It is also why the other tests can find the advice picture with a plain "img".
    expect(page.querySelectorAll('img')).toHaveLength(0);
  });

  it('drops a picture that fails, as the splash screen does', () => {
    const page = openPage()!.querySelector('main')!;
    adviseStaticSplash('Look twice', '/media/images/missing.svg');
    page.querySelector('img')!.dispatchEvent(new Event('error'));
    // Expected without a picture but with the advice: a failed picture takes its surrounding
    // markup with it and leaves the text.
    expect(canonical(page)).toBe(drawnByReact('ar', 'Look twice'));
  });

  it('holds a tap on "start" for the app, which takes the page over once', () => {
    const drawn = openPage()!;
    // Taken with no tap before it, so held is false.
    const first = takeStaticSplash();
    expect(first?.held).toBe(false);
    // Taken: the same hand-over until it is dropped, then nothing.
    expect(takeStaticSplash()).toBe(first);
    expect(drawn.isConnected).toBe(true);
    first?.drop();
    expect(drawn.isConnected).toBe(false);
    expect(takeStaticSplash()).toBeUndefined();

    document.body.innerHTML = '';
    const again = openPage()!;
    const button = again.querySelector<HTMLButtonElement>('[data-testid="splash-start"]')!;
    // Two taps before the app takes over still make one held start, and the button shows itself
    // busy meanwhile.
    act(() => {
      button.click();
      button.click();
    });
    expect(button).toHaveAttribute('aria-busy', 'true');
    const taken = takeStaticSplash()!;
    // focused is true because the script gave "start" the focus when it drew the page.
    expect(taken).toMatchObject({ held: true, focused: true });
    taken.drop();
    expect(again.isConnected).toBe(false);
  });

  it('offline, leaves "start" out of view and out of focus (the retry follows)', () => {
    const drawn = openPage({ online: false })!;
    expect(drawn).toHaveAttribute('data-offline');
    // With nothing focused, the document's active element is its body.
    expect(document.activeElement).toBe(document.body);
  });

  it('declares the typeface of its copy’s language, at the built addresses', () => {
    const added: { family: string; source: string; range: string }[] = [];
    const fonts = { add: vi.fn() };
    // Records what the script asks for in place of loading a font. load() resolves with the face
    // itself, as the real one does, so code waiting on it can go on.
    class FakeFace {
      constructor(family: string, source: string, options: { unicodeRange: string }) {
        added.push({ family, source, range: options.unicodeRange });
      }
      load() {
        return Promise.resolve(this);
      }
    }
    vi.stubGlobal('FontFace', FakeFace);
    // Set directly on the document, so unstubAllGlobals does not undo it; configurable is what
    // lets the finally block delete it again.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      openPage({ locale: 'en' });
      // The address is the base "/" from TEST_FONTS followed by the file's path; English needs the
      // one Latin face.
      expect(added.map(({ family, source }) => `${family} ${source}`)).toEqual([
        'Exo 2 url("/assets/exo-2-latin-700-normal-C3.woff2")',
      ]);
      document.body.innerHTML = '';
      // Emptied in place, because FakeFace keeps pushing to this same array.
      added.length = 0;
      openPage({ locale: 'ar' });
      expect(added.map(({ source }) => source)).toEqual([
        'url("/assets/almarai-arabic-700-normal-A1.woff2")',
        'url("/assets/almarai-latin-700-normal-B2.woff2")',
      ]);
      // The Arabic block, which belongs to the first face declared, the one for Arabic letters.
      expect(added[0]?.range).toContain('U+0600-06FF');
    } finally {
      vi.unstubAllGlobals();
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('is styled by the page’s own rules alone: every class it draws has one', () => {
    const classes = new Set<string>();
    for (const lang of STATIC_SPLASH_LANGUAGES) {
      // Drawn with advice and a loaded picture, so that the classes of the optional parts are
      // collected too.
      const markup = drawnByReact(lang, 'Look', { src: '/a.svg', in: true });
      for (const [, names = ''] of markup.matchAll(/class="([^"]*)"/g)) {
        for (const name of names.split(/\s+/)) classes.add(name);
      }
    }
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // classes.
    expect(classes.size).toBeGreaterThan(5);
    for (const name of classes) expect(START_FRAME_STYLE).toContain(`.${name}`);
  });
});
