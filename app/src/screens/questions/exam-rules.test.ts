/*
 * Calls the exam rules directly with tables of inputs and expected results, rendering no screen
 * and starting no server. The time factor and the translators go in as arguments, so no stored
 * choice plays a part. The duration lines get fake translators that echo keys and numbers, while
 * the plural texts are looked up in the seeded journey table, which ties those cases to its
 * wording. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  calcFinalResult,
  calcTrialResult,
  calculateAttempts,
  hasAttemptsLeft,
  isLastTrialExam,
  isTrialPassed,
  needleEndTurns,
  percentText,
  questionDurationText,
  totalQuestionTimeText,
} from './exam-rules';
import { pluralText } from '../../state/translate';
import journey from '../../../../server/seed/translations/journey.json';
import { question } from './testing';

/**
 * Puts the key in angle brackets, so an expected line shows which key was asked for, whatever the
 * real wording is.
 */
const t = (key: string) => `<${key}>`;

describe('the score of a trial run', () => {
  it.each([
    [10, 0, 100, 10, true],
    [10, 1, 90, 9, false],
    [10, 10, 0, 0, false],
    [0, 0, 0, 0, false],
    [20, 11, 44, 9, false],
    [3, 1, 66, 2, false],
  ])(
    '%i questions with %i wrong score %i with %i right',
    (total, wrong, percent, correct, passed) => {
      // With 3 questions and 1 wrong, 100 − 33.33… is 66.66… and the floor gives 66. The 0 of 0
      // row meets the "all wrong" branch, so it expects 0 and not NaN.
      const result = calcTrialResult(total, wrong);
      expect(result).toEqual({ percent, correct, total });
      expect(isTrialPassed(result.percent)).toBe(passed);
    },
  );
});

// The top text starts at 90, so 95 and 90 share it with 100, although a trial run with 90 is not
// passed. Marks under 60 share the last text.
describe('the mark of a final exam', () => {
  it.each([
    [10, 0, 100, 'result_text_100'],
    [20, 1, 95, 'result_text_100'],
    [10, 1, 90, 'result_text_100'],
    [10, 2, 80, 'result_text_80'],
    [10, 3, 70, 'result_text_70'],
    [10, 4, 60, 'result_text_60'],
    [20, 11, 44, 'result_text_reckless'],
    [10, 10, 0, 'result_text_reckless'],
    [0, 0, 0, 'result_text_reckless'],
  ])('%i questions with %i wrong give %i and "%s"', (total, wrong, mark, text) => {
    // The 3 allowed and 0 used attempts are fixed here because they do not enter the mark.
    const result = calcFinalResult(total, wrong, 3, 0);
    expect([result.mark, result.resultText]).toEqual([mark, text]);
  });

  it.each([
    [3, 0, 2, true],
    [3, 1, 1, true],
    [3, 2, 0, false],
    // The limit was lowered on the server after the learner's attempts.
    [2, 3, -2, false],
  ])('with %i allowed and %i used leaves %i attempts', (max, used, remaining, more) => {
    // The attempt just finished is taken off as well: 3 allowed and 1 used leave 3 − 1 − 1 = 1,
    // and 2 allowed with 3 used give −2, which must still count as none left.
    const { remainingAttempts } = calcFinalResult(10, 1, max, used);
    expect(remainingAttempts).toBe(remaining);
    expect(hasAttemptsLeft(remainingAttempts)).toBe(more);
  });
});

// Before the exam only the used attempts are subtracted, unlike in the results: 5 allowed and 2
// used read as three.
describe('the attempts line of the final-exam introduction', () => {
  it.each([
    [3, 0, 'three_attempts'],
    [3, 1, 'two_attempts'],
    [3, 2, 'one_attempt'],
    [3, 3, 'one_attempt'],
    [3, 4, 'one_attempt'],
    [5, 0, 'one_attempt'],
    [5, 2, 'three_attempts'],
  ])('with %i allowed and %i used reads "%s"', (max, used, key) => {
    expect(calculateAttempts(max, used)).toBe(key);
  });
});

// At 100 percent the needle ends at 0.5 + 0.95 × 0.25 = 0.7375 turns; 5 percent is the point where
// it does not leave its start.
describe("the gauge needle's end rotation", () => {
  it.each([
    [100, 0.7375],
    [60, 0.6375],
    [0, 0.4875],
    [5, 0.5],
  ])('for %i percent is %f turns', (percent, turns) => {
    // Compared to ten decimals, since these fractions are not exact in floating point.
    expect(needleEndTurns(percent)).toBeCloseTo(turns, 10);
  });
});

describe('the duration lines', () => {
  const lasting = (...times: number[]) => times.map((time) => question({ time }));
  const count = (base: string, n: number) => `${base}(${String(n)})`;

  // The seconds are summed before the division and the remainder is dropped: 300 + 239 = 539
  // seconds is 8 minutes. Zero whole minutes, also for an empty exam, has its own text without a
  // number.
  it.each([
    [[59], 1, '<duration_exam_less_than_1_minute>'],
    [[60], 1, '<duration_exam> count_minutes(1)'],
    [[60, 59], 1, '<duration_exam> count_minutes(1)'],
    [[120], 1, '<duration_exam> count_minutes(2)'],
    [[300, 239], 1, '<duration_exam> count_minutes(8)'],
    [[600], 1, '<duration_exam> count_minutes(10)'],
    [[], 1, '<duration_exam_less_than_1_minute>'],
    // The learner's time factor counts: two questions of 20 s at 2× are more than a minute.
    [[20, 20], 2, '<duration_exam> count_minutes(1)'],
    [[20, 20], 1, '<duration_exam_less_than_1_minute>'],
  ])('an exam of %j seconds at %f× reads "%s"', (times, factor, text) => {
    expect(totalQuestionTimeText(lasting(...times), factor, t, count)).toBe(text);
  });

  // Twelve limits of 20 and three of 30 make 330 seconds, hence 5 minutes, while the second line
  // takes the largest limit and not the average.
  it('names the longest time limit per question, under the factor', () => {
    const questions = lasting(...Array<number>(12).fill(20), 30, 30, 30);
    expect(totalQuestionTimeText(questions, 1, t, count)).toBe('<duration_exam> count_minutes(5)');
    expect(questionDurationText(questions, 1, t, count)).toBe(
      '<duration_every_question> count_seconds(30)',
    );
    expect(questionDurationText(lasting(20, 10), 2, t, count)).toBe(
      '<duration_every_question> count_seconds(40)',
    );
    expect(questionDurationText(lasting(20, 10), 1.5, t, count)).toBe(
      '<duration_every_question> count_seconds(30)',
    );
  });

  // Arabic words 1 and 2 without a numeral, uses a plural from 3 to 10 and a singular noun from
  // 11, so the rows stand on both sides of each change.
  it.each([
    ['ar', 1, 'ثانية واحدة'],
    ['ar', 2, 'ثانيتان'],
    ['ar', 5, '5 ثوانٍ'],
    ['ar', 10, '10 ثوانٍ'],
    ['ar', 11, '11 ثانية'],
    ['ar', 20, '20 ثانية'],
    ['ar', 100, '100 ثانية'],
    ['en', 1, '1 second'],
    ['en', 20, '20 seconds'],
  ])('in %s, %i seconds read "%s"', (lang, n, text) => {
    const table = journey as Record<string, Record<string, string> | undefined>;
    // A missing entry falls back to its key, so a failure shows which key the table lacks.
    const translate = (key: string) => table[key]?.[lang] ?? key;
    expect(pluralText(lang, 'count_seconds', n, translate)).toBe(text);
  });

  it('reads Arabic minutes by their plural form', () => {
    const table = journey as Record<string, Record<string, string> | undefined>;
    const translate = (key: string) => table[key]?.ar ?? key;
    expect([1, 2, 3, 10, 11].map((n) => pluralText('ar', 'count_minutes', n, translate))).toEqual([
      'دقيقة واحدة',
      'دقيقتان',
      '3 دقائق',
      '10 دقائق',
      '11 دقيقة',
    ]);
  });
});

// The stored value is text or null. "15.5" must be refused by the pattern, because parseInt alone
// would read it as 15 and match the group.
describe('the last trial exam of the course', () => {
  it.each([
    ['15', 15, true],
    ['15', 14, false],
    [null, 15, false],
    ['abc', 15, false],
    ['15.5', 15, false],
  ])('stored %j against group %i is %s', (stored, groupId, last) => {
    expect(isLastTrialExam(groupId, stored)).toBe(last);
  });
});

// Halves go up: 12.5 + 0.5 floors to 13, while 12.4 + 0.5 = 12.9 floors to 12.
describe('the error percentage of a common mistake', () => {
  it.each([
    [12.5, '13%'],
    [40, '40%'],
    [12.4, '12%'],
    [0, '0%'],
  ])('%f reads %s', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });
});
