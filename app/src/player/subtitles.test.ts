/*
 * Checks how server cue records become a cue list and how that list is searched by position, on
 * plain data without a player. One shared list with touching, nested and absent cues serves the
 * lookups; equality is tested field by field.
 */
import { describe, expect, it } from 'vitest';
import { Subtitle, Subtitles, getSubtitles } from './subtitles';

const cue = (index: number, start: number, end: number, text = `cue ${index}`) =>
  new Subtitle(index, start, end, text);

describe('getSubtitles', () => {
  it('gives an empty list for a lesson without cues', () => {
    expect(getSubtitles(null).isEmpty).toBe(true);
    expect(getSubtitles(undefined).isNotEmpty).toBe(false);
  });

  it('keeps the order and joins the lines of a cue with line breaks', () => {
    // Cue 2 comes first although it starts later: the list is not sorted by number or time.
    const subtitles = getSubtitles([
      { number: 2, start: 1000, end: 2000, text: ['one', 'two', 'three'] },
      { number: 1, start: 0, end: 900, text: ['first'] },
    ]);
    expect(subtitles.items).toEqual([
      cue(2, 1000, 2000, 'one\ntwo\nthree'),
      cue(1, 0, 900, 'first'),
    ]);
  });
});

describe('Subtitles.getByPosition and firstAt', () => {
  // Cues 1 and 2 share the instant 1000, cue 3 lies inside cue 2, and nothing covers 3001 to 4999.
  const subtitles = new Subtitles([
    cue(1, 0, 1000),
    null,
    cue(2, 1000, 3000),
    cue(3, 2000, 2500),
    undefined,
    cue(4, 5000, 6000),
  ]);

  it.each([
    [500, [1]],
    [1000, [1, 2]],
    [2200, [2, 3]],
    [2500, [2, 3]],
    [3000, [2]],
    [3001, []],
    [4000, []],
    [6000, [4]],
  ])('at %i ms finds cues %j in list order, both ends included', (position, indexes) => {
    // For an empty row indexes[0] is undefined, which is also what firstAt returns when no cue
    // matches.
    expect(subtitles.getByPosition(position).map((item) => item.index)).toEqual(indexes);
    // The shown cue is the first of them (none past the absent entries either).
    expect(subtitles.firstAt(position)?.index).toBe(indexes[0]);
  });

  it('returns a new list each time', () => {
    expect(subtitles.getByPosition(500)).not.toBe(subtitles.getByPosition(500));
  });
});

describe('Subtitle equality', () => {
  it('compares all four fields', () => {
    expect(cue(1, 0, 10, 'a').equals(cue(1, 0, 10, 'a'))).toBe(true);
    // Equal cues must share a hash code; unequal ones are not required to differ.
    expect(cue(1, 0, 10, 'a').hashCode).toBe(cue(1, 0, 10, 'a').hashCode);
    expect(cue(1, 0, 10, 'a').equals(cue(1, 0, 11, 'a'))).toBe(false);
    expect(cue(1, 0, 10, 'a').equals(cue(1, 0, 10, 'b'))).toBe(false);
  });
});
