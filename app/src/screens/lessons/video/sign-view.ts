// How a lesson's sign-language version is shown, remembered on this device: in place of the main
// video (the default for learners with the disability flag), in a window over it, or not at all
// (the default for everybody else); the window's corner, size and whether it is swapped. The
// window is portrait, as the signer's clips are, and nothing on the page is drawn over it.
import { Application } from '../../../navigation/application';

export type SignMode = 'replace' | 'window' | 'off';
export const SIGN_CORNERS = ['bottom-end', 'bottom-start', 'top-start', 'top-end'] as const;
export type SignCorner = (typeof SIGN_CORNERS)[number];
/** From small to at least a quarter of a phone's screen (video-screen.module.css draws them). */
export const SIGN_SIZES = [0, 1, 2, 3] as const;
export type SignSize = (typeof SIGN_SIZES)[number];

export interface SignView {
  readonly mode: SignMode;
  readonly corner: SignCorner;
  readonly size: SignSize;
  /**
   * A width the learner set by pinching or with the handle, in percent of the screen's width;
   * null while the window has the width of its size.
   */
  readonly width: number | null;
  readonly swapped: boolean;
}

/** What a video page gets from its screen: the way of showing the sign version, and its change. */
export interface SignViewProps {
  readonly signView: SignView;
  readonly onSignView: (view: SignView) => void;
}

/** The widths of the four sizes, in percent of the screen's width (the height may cap them). */
export const SIGN_SIZE_WIDTHS: Readonly<Record<SignSize, number>> = { 0: 22, 1: 30, 2: 40, 3: 57 };
export const SIGN_WIDTH_MIN = 18;
export const SIGN_WIDTH_MAX = 60;

export function clampSignWidth(width: number): number {
  return Math.round(Math.min(SIGN_WIDTH_MAX, Math.max(SIGN_WIDTH_MIN, width)));
}

/** The window's width in percent of the screen's width. */
export function signWidth(view: SignView): number {
  return view.width ?? SIGN_SIZE_WIDTHS[view.size];
}

export function defaultSignView(disability: boolean): SignView {
  return {
    mode: disability ? 'replace' : 'off',
    corner: 'bottom-end',
    size: 1,
    width: null,
    swapped: false,
  };
}

function pick<T>(list: readonly T[], value: unknown, fallback: T): T {
  return list.find((item) => item === value) ?? fallback;
}

/** The remembered choice, or the default for the learner; an unreadable one counts as none. */
export function readSignView(disability: boolean): SignView {
  const fallback = defaultSignView(disability);
  const stored = Application.storage.readPlain('sign_view');
  if (stored === null) return fallback;
  try {
    const value = JSON.parse(stored) as Partial<Record<keyof SignView, unknown>>;
    return {
      mode: pick(['replace', 'window', 'off'] as const, value.mode, fallback.mode),
      corner: pick(SIGN_CORNERS, value.corner, fallback.corner),
      size: pick(SIGN_SIZES, value.size, fallback.size),
      width: typeof value.width === 'number' ? clampSignWidth(value.width) : null,
      swapped: value.swapped === true,
    };
  } catch {
    return fallback;
  }
}

export function writeSignView(view: SignView): Promise<void> {
  return Application.storage.write('sign_view', JSON.stringify(view));
}

/** The corner nearest to a point of the page, given the page's size and its direction. */
export function nearestCorner(
  x: number,
  y: number,
  width: number,
  height: number,
  rtl: boolean,
): SignCorner {
  const top = y < height / 2;
  const left = x < width / 2;
  const start = rtl ? !left : left;
  if (top) return start ? 'top-start' : 'top-end';
  return start ? 'bottom-start' : 'bottom-end';
}

/** The next of a fixed list, round. */
export function nextOf<T>(list: readonly T[], value: T): T {
  const index = list.indexOf(value);
  return list[(index + 1) % list.length] ?? value;
}
