/*
 * Checks `lessonsToReview` on one fixed list of questions, with wrong answers given as numbers
 * counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { lessonsToReview } from './review-links';

const q = (description: string, lessonId?: number) => ({ description, lessonId });
/**
 * Questions 1 and 3 share lesson 101, and question 4 has none, so the list covers both a repeated
 * lesson and a question to skip.
 */
const questions = [q('one', 101), q('two', 102), q('three', 101), q('four'), q('five', 103)];

describe('the lessons to review after a final exam', () => {
  it.each([
    ['none for a run without mistakes', [], []],
    ['each wrong question’s lesson, in question order', [5, 2], [102, 103]],
    ['a lesson once, for its first wrong question', [3, 1], [101]],
    ['nothing for a question without a lesson or out of range', [4, 9], []],
  ])('lists %s', (_name, wrong, lessons) => {
    expect(lessonsToReview(questions, wrong).map((link) => link.lessonId)).toEqual(lessons);
  });

  it('names a link by the first question its lesson explains', () => {
    expect(lessonsToReview(questions, [3, 1])).toEqual([{ lessonId: 101, question: 'one' }]);
  });
});
