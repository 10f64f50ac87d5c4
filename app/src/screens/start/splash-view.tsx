// The splash's markup, the one source of it: the splash screen draws it, and the build renders it
// into index.html for each language (app/build/static-splash.ts), where the page's splash script
// shows it before any other script has run. Styled only by the page's own rules
// (shared/start-frame.ts), so both copies look the same from the first paint on. It imports
// nothing but the mark, so that the build can render it.
import type { ReactNode, Ref } from 'react';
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
