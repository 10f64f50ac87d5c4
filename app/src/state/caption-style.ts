// How captions are drawn: their size, colour and the opacity of the box behind them. Chosen in the
// settings and kept on this device under "caption_style"; every player draws its cues with it.
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './change-notifier';

export const CAPTION_SIZES = [1, 1.5, 2] as const;
export const CAPTION_COLORS = ['white', 'yellow', 'cyan'] as const;
/** The box's opacity in percent; 0 leaves the words on the picture with a dark outline. */
export const CAPTION_BACKGROUNDS = [54, 0, 75, 100] as const;

export interface CaptionStyle {
  readonly size: (typeof CAPTION_SIZES)[number];
  readonly color: (typeof CAPTION_COLORS)[number];
  readonly background: (typeof CAPTION_BACKGROUNDS)[number];
}

export const DEFAULT_CAPTION_STYLE: CaptionStyle = { size: 1, color: 'white', background: 54 };

export const CAPTION_COLOR_VALUES: Readonly<Record<CaptionStyle['color'], string>> = {
  white: '#ffffff',
  yellow: '#fecb00',
  cyan: '#7df9ff',
};

function pick<T>(list: readonly T[], value: unknown, fallback: T): T {
  return list.find((item) => item === value) ?? fallback;
}

export function parseCaptionStyle(stored: string | null): CaptionStyle {
  if (stored === null) return DEFAULT_CAPTION_STYLE;
  try {
    const value = JSON.parse(stored) as Partial<Record<keyof CaptionStyle, unknown>>;
    return {
      size: pick(CAPTION_SIZES, value.size, DEFAULT_CAPTION_STYLE.size),
      color: pick(CAPTION_COLORS, value.color, DEFAULT_CAPTION_STYLE.color),
      background: pick(CAPTION_BACKGROUNDS, value.background, DEFAULT_CAPTION_STYLE.background),
    };
  } catch {
    return DEFAULT_CAPTION_STYLE;
  }
}

class CaptionStyleStore extends ChangeNotifier {
  #style: CaptionStyle | null = null;

  get style(): CaptionStyle {
    this.#style ??= parseCaptionStyle(preferences.readPlain('caption_style'));
    return this.#style;
  }

  async choose(change: Partial<CaptionStyle>): Promise<void> {
    this.#style = { ...this.style, ...change };
    this.notifyListeners();
    try {
      await preferences.write('caption_style', JSON.stringify(this.#style));
    } catch (error) {
      logError(
        'could not keep the captions',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /** Forgets what was read (tests change the stored value underneath). */
  reset(): void {
    this.#style = null;
  }
}

export const captionStyles = new CaptionStyleStore();

/** The custom properties the player's cue boxes are drawn with. */
export function captionStyleProperties(style: CaptionStyle): Record<string, string> {
  return {
    '--cue-scale': String(style.size),
    '--cue-color': CAPTION_COLOR_VALUES[style.color],
    '--cue-background': `${String(style.background)}%`,
  };
}
