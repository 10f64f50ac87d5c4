// The splash's markup, the one source of it: the splash screen draws it, and the build renders it
// into index.html for each language (app/build/static-splash.ts), where the page's splash script
// shows it before any other script has run. Styled only by the page's own rules
// (shared/start-frame.ts), so both copies look the same from the first paint on. It imports
// nothing but the mark, so that the build can render it.
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { START_FRAME_CLASS, StartMark } from './start-mark';

export interface SplashTexts {
  /** The page's heading (hidden, it names the page and describes "start"). */
  readonly title: string;
  readonly start: string;
  /** The mark's name. */
  readonly logo: string;
}

export interface SplashViewProps {
  readonly texts: SplashTexts;
  readonly titleId: string;
  /** Still asking for the settings (after a change of language): no "start" or advice yet. */
  readonly loading: boolean;
  readonly busy: boolean;
  /** The day's advice, shown in quotation marks; nothing when empty. */
  readonly advice: string | undefined;
  /** The advice picture's <img> (see `advicePictureAttributes`), drawn at the bottom. */
  readonly picture?: ReactNode;
  /** The busy state's spinner. */
  readonly busyIndicator?: ReactNode;
  readonly onStart?: () => void;
  readonly pageRef?: Ref<HTMLElement>;
  readonly startRef?: Ref<HTMLButtonElement>;
}

/** The advice as the splash shows it; undefined when there is none to show. */
export function shownAdvice(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? `“${text}”` : undefined;
}

/** The advice picture's class; its `data-loaded` turns "true" once it has come in (it fades in). */
export const ADVICE_PICTURE_CLASS = 'naviq-splash-picture';

export function SplashView({
  texts,
  titleId,
  loading,
  busy,
  advice,
  picture,
  busyIndicator,
  onStart,
  pageRef,
  startRef,
}: SplashViewProps) {
  return (
    <main
      ref={pageRef}
      className={START_FRAME_CLASS}
      data-testid="splash"
      data-loading={loading ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
    >
      <h1 id={titleId} className="naviq-splash-title">
        {texts.title}
      </h1>
      <StartMark label={texts.logo} />
      {!loading && (
        <>
          <div className="naviq-splash-actions">
            <button
              ref={startRef}
              type="button"
              className="naviq-splash-start"
              onClick={onStart}
              data-testid="splash-start"
              data-autofocus=""
              aria-describedby={titleId}
              aria-busy={busy || undefined}
            >
              <span className="naviq-splash-start-text">{texts.start}</span>
            </button>
            <div className="naviq-splash-busy" data-visible={busy ? 'true' : 'false'}>
              {busy && busyIndicator}
            </div>
          </div>
          <p className="naviq-splash-advice" data-testid="splash-advice">
            {shownAdvice(advice)}
          </p>
          <div className="naviq-splash-picture-box">{picture}</div>
        </>
      )}
    </main>
  );
}

/**
 * The advice picture, faded in once it has come in; `onSettled` says when it is in view (faded in,
 * failed, or there is none). The page's splash script draws the same <img> (shared/splash-start.ts).
 */
export function AdvicePicture({
  src,
  alreadyIn,
  onSettled,
}: {
  readonly src: string | undefined;
  /** The address the page's splash had already shown: no second fade. */
  readonly alreadyIn: string | undefined;
  readonly onSettled: () => void;
}) {
  const [loaded, setLoaded] = useState<string | null>(alreadyIn ?? null);
  const [failed, setFailed] = useState<string | null>(null);
  const picture = useRef<HTMLImageElement>(null);
  const present = src !== undefined && src !== '';
  const shown = present && loaded === src;
  useEffect(() => {
    if (!present) onSettled();
  }, [present, onSettled]);
  // Settled once the fade-in has run its course (at once with reduced motion: no fade).
  useEffect(() => {
    if (!shown) return;
    let alive = true;
    const img = picture.current;
    const fading = img && typeof img.getAnimations === 'function' ? img.getAnimations() : [];
    void Promise.allSettled(fading.map((animation) => animation.finished)).then(() => {
      if (alive) onSettled();
    });
    return () => {
      alive = false;
    };
  }, [shown, onSettled]);
  if (!present || failed === src) return null;
  // The same picture as the page's splash script draws (shared/splash-start.ts).
  return (
    <img
      ref={picture}
      className={ADVICE_PICTURE_CLASS}
      data-loaded={shown ? 'true' : 'false'}
      // The largest thing on the first screen.
      fetchPriority="high"
      alt=""
      height={230}
      src={src}
      onLoad={() => {
        setLoaded(src);
      }}
      onError={() => {
        setFailed(src);
        onSettled();
      }}
    />
  );
}
