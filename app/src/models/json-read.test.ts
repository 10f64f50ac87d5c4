/*
 * Exercises the strict JSON readers through plain objects: accepted values are compared directly,
 * rejected ones through the RecordError they throw. Exact messages and paths are asserted, so
 * rewording a failure or changing how path segments are joined breaks these tests. Times and dates
 * are checked against values worked out separately with arithmetic or the built-in Date.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  RecordError,
  asObject,
  boolOr,
  flagOne,
  listOf,
  msfToMs,
  optionalInt,
  optionalText,
  parseIsoDate,
  requiredDecimalText,
  requiredInt,
  requiredIsoDate,
  requiredNumber,
  requiredText,
  textForm,
} from './json-read';

/**
 * Runs a reader that is expected to fail and hands back its RecordError, so a test can look at
 * message, path and reason separately.
 */
function errorOf(read: () => unknown): RecordError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordError) return error;
    // Any other error, such as a TypeError from a broken reader, goes on to the test runner with
    // its own stack.
    throw error;
  }
  // Reached when the reader returned normally, so wrongly accepting a value fails the test.
  throw new Error('expected a RecordError');
}

describe('field readers', () => {
  // The readers are wrapped in functions so that they run inside their own test; called while the
  // table is built, one throw would stop the whole file from loading.
  it.each([
    ['an integer accepts 40', () => requiredInt({ n: 40 }, 'n'), 40],
    [
      'an integer accepts 40.0 (the same number after decoding)',
      () => requiredInt(JSON.parse('{"n":40.0}') as Record<string, unknown>, 'n'),
      40,
    ],
    [
      'an optional integer gives undefined for null',
      () => optionalInt({ n: null }, 'n'),
      undefined,
    ],
    ['an optional integer gives undefined when missing', () => optionalInt({}, 'n'), undefined],
    ['a number accepts a fraction', () => requiredNumber({ n: 12.5 }, 'n'), 12.5],
    ['a text accepts ""', () => requiredText({ t: '' }, 't'), ''],
    ['an optional text gives undefined for null', () => optionalText({ t: null }, 't'), undefined],
    ['a truth value falls back when missing', () => boolOr({}, 'b', false), false],
    ['a truth value falls back for null', () => boolOr({ b: null }, 'b', true), true],
    ['a truth value keeps true', () => boolOr({ b: true }, 'b', false), true],
    ['a flag is on for 1', () => flagOne({ f: 1 }, 'f'), true],
    ['a flag is off for "1"', () => flagOne({ f: '1' }, 'f'), false],
    ['a flag is off for true', () => flagOne({ f: true }, 'f'), false],
    ['a flag is off when missing', () => flagOne({}, 'f'), false],
    ['a decimal text gives its value', () => requiredDecimalText({ d: '030' }, 'd'), 30],
    [
      'a missing key does not find inherited properties',
      () => optionalText({}, 'constructor'),
      undefined,
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // The message is the key, a colon and the reason. The last row has no key in front because
  // asObject is called there with its default empty path.
  it.each([
    [
      'an integer rejects 1.5',
      () => requiredInt({ n: 1.5 }, 'n'),
      'n: expected an integer, got a fractional number',
    ],
    [
      'an integer rejects the text "40"',
      () => requiredInt({ n: '40' }, 'n'),
      'n: expected an integer, got text',
    ],
    ['an integer is required', () => requiredInt({}, 'n'), 'n: expected an integer, got nothing'],
    [
      'a number rejects Infinity',
      () => requiredNumber({ n: Infinity }, 'n'),
      'n: expected a number, got a non-finite number',
    ],
    ['a text is not null', () => requiredText({ t: null }, 't'), 't: expected text, got null'],
    [
      'an optional text rejects a number',
      () => optionalText({ t: 3 }, 't'),
      't: expected text, got an integer',
    ],
    [
      'a truth value rejects 1',
      () => boolOr({ b: 1 }, 'b', false),
      'b: expected true/false, got an integer',
    ],
    [
      'a decimal text rejects a sign',
      () => requiredDecimalText({ d: '-3' }, 'd'),
      'd: expected a decimal integer text',
    ],
    [
      'a decimal text rejects the number 30',
      () => requiredDecimalText({ d: 30 }, 'd'),
      'd: expected text, got an integer',
    ],
    ['an object is not an array', () => asObject([]), 'expected an object, got an array'],
  ])('%s', (_name, read, message) => {
    expect(errorOf(read).message).toBe(message);
  });
});

describe('m:s:f times', () => {
  // "01:30:30" is 1 × 60000 + 30 × 1000 + 30 / 60 × 1000 = 90500. The last part counts sixtieths
  // of a second, so one of them is about 16.67 ms and the comparison needs a tolerance.
  it.each([
    ['01:30:30', 90500],
    ['00:10:30', 10500],
    ['00:00:01', 1000 / 60],
    ['10:00:00', 600000],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %d milliseconds', (text, ms) => {
    expect(msfToMs(text)).toBeCloseTo(ms, 9);
  });

  // "::" does split into three parts, but each is empty and parseDecimal wants at least one digit.
  // The digit check also stops " 1", which Number alone would read as 1.
  it.each([['00:10'], ['10'], ['00:10:3a'], ['00:-1:00'], ['00: 1:00'], ['00:00:00:00'], ['::']])(
    '%j is not a time',
    (text) => {
      expect(() => msfToMs(text)).toThrow(RecordError);
    },
  );

  it('rejects a number instead of a text', () => {
    expect(() => msfToMs(90)).toThrow('expected an m:s:f time, got an integer');
  });

  it('adds minutes, seconds and sixtieths for every three-part text', () => {
    fc.assert(
      fc.property(fc.nat(999), fc.nat(59), fc.nat(59), (m, s, f) => {
        // Padding sets a minimum width only, so minutes from 100 to 999 keep three digits and are
        // covered too.
        const pad = (n: number) => String(n).padStart(2, '0');
        // The expected value multiplies before dividing while msfToMs divides first, so the two
        // may differ in the last bits.
        expect(msfToMs(`${pad(m)}:${pad(s)}:${pad(f)}`)).toBeCloseTo(
          m * 60000 + s * 1000 + (f * 1000) / 60,
          6,
        );
      }),
    );
  });
});

describe('lists', () => {
  const readTime = (element: unknown) => requiredText(asObject(element), 'question_time');

  it('puts the element index into the path of a failure', () => {
    const json = {
      lessons: [{ question_time: 'a' }, { question_time: 'b' }, {}, { question_time: 3 }],
    };
    // The path grows from the inside out: "question_time", then index 2, then "lessons". Element 3
    // is bad as well, but reading stops at the first failure.
    expect(errorOf(() => listOf(json, 'lessons', readTime)).message).toBe(
      'lessons.2.question_time: expected text, got nothing',
    );
  });

  it('keeps nested paths when lists are inside lists', () => {
    const json = {
      children: [{ lessons: [] }, { lessons: [{ question_time: 'x' }, { question_time: null }] }],
    };
    // The empty list in the first child reads as [] without error, so the failure comes from index
    // 1 at both levels.
    const error = errorOf(() =>
      listOf(json, 'children', (child) => listOf(asObject(child), 'lessons', readTime)),
    );
    expect(error.path).toBe('children.1.lessons.1.question_time');
    expect(error.reason).toBe('expected text, got null');
  });

  it('requires an array', () => {
    // The failure starts with an empty path here, and the key then stands alone without a trailing
    // dot.
    expect(errorOf(() => listOf({ lessons: {} }, 'lessons', readTime)).message).toBe(
      'lessons: expected an array, got an object',
    );
  });
});

describe('ISO 8601 dates', () => {
  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach UTC: 10:15 at
  // +02:00 is 08:15, and at -0130 it is 11:45. Of the fraction .123456 only 123 ms remain.
  it.each([
    ['2024-03-01T10:15:30.123456Z', Date.UTC(2024, 2, 1, 10, 15, 30, 123)],
    ['2024-03-01T10:15:30Z', Date.UTC(2024, 2, 1, 10, 15, 30)],
    ['2024-03-01 10:15:30+02:00', Date.UTC(2024, 2, 1, 8, 15, 30)],
    ['2024-03-01T10:15:30-0130', Date.UTC(2024, 2, 1, 11, 45, 30)],
    ['2024-02-29T00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s parses', (text, time) => {
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  it('reads a date and time without an offset as local time', () => {
    // The expected time is built from local parts too, so the test holds in whatever time zone it
    // runs.
    expect(parseIsoDate('2024-03-01 10:15:30')?.getTime()).toBe(
      new Date(2024, 2, 1, 10, 15, 30).getTime(),
    );
    // Differs from the built-in Date parser, which takes a date without a time as UTC.
    expect(parseIsoDate('2024-03-01')?.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  // "2024-3-1" already fails the pattern, whereas 29 February 2023 matches it and is turned down
  // by the month length, 28 days that year.
  it.each([
    ['2023-02-29T00:00:00Z'],
    ['2024-13-01T00:00:00Z'],
    ['2024-04-31'],
    ['2024-03-01T24:00:00Z'],
    ['2024-03-01T10:60:00Z'],
    ['yesterday'],
    ['2024-3-1'],
    [''],
  ])('%j does not parse', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
    // Even "" passes as text in requiredIsoDate, so every row ends in the date message and not in
    // a complaint about the kind of value.
    expect(() => requiredIsoDate({ created_at: text }, 'created_at')).toThrow(
      'created_at: expected an ISO 8601 date and time',
    );
  });
});

describe('text form of any value', () => {
  // The result does not tell kinds apart: the number 192 and the text "192" give the same string,
  // as do null, undefined and the text "null".
  it.each([
    ['03:12', '03:12'],
    [null, 'null'],
    [undefined, 'null'],
    [192, '192'],
    [false, 'false'],
    [[1, 2], '[1,2]'],
  ])('%j becomes %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
