// Subtitle cues of a video and the lookup of the cue(s) covering a position.

/** The fields of a server cue record that the player reads (times in milliseconds). */
export interface SubtitleSource {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  readonly text: readonly string[];
}

export class Subtitle {
  constructor(
    readonly index: number,
    /** Milliseconds. */
    readonly start: number,
    /** Milliseconds. */
    readonly end: number,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Subtitle &&
      other.index === this.index &&
      other.start === this.start &&
      other.end === this.end &&
      other.text === this.text
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [String(this.index), String(this.start), String(this.end), this.text]) {
      for (let i = 0; i < part.length; i += 1)
        hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 37) | 0;
    }
    return hash;
  }
}

/** Cues in the order received; an absent entry never matches. */
export class Subtitles {
  readonly items: readonly (Subtitle | null | undefined)[];

  constructor(items: readonly (Subtitle | null | undefined)[]) {
    this.items = [...items];
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** The first cue in list order with start <= position <= end; looked up on every frame. */
  firstAt(positionMs: number): Subtitle | undefined {
    for (const item of this.items) {
      if (item && item.start <= positionMs && positionMs <= item.end) return item;
    }
    return undefined;
  }

  /** Cues with start <= position <= end (both ends included), in list order. */
  getByPosition(positionMs: number): Subtitle[] {
    const found: Subtitle[] = [];
    for (const item of this.items) {
      if (item && item.start <= positionMs && positionMs <= item.end) found.push(item);
    }
    return found;
  }
}

/** Turns the server's cue records (or none) into the player's list. */
export function getSubtitles(models: readonly SubtitleSource[] | null | undefined): Subtitles {
  if (!models) return new Subtitles([]);
  return new Subtitles(
    models.map(
      (model) => new Subtitle(model.number, model.start, model.end, model.text.join('\n')),
    ),
  );
}
