/*
 * Merges small queues of outbox entries into one stored answer and compares what the lesson list
 * would read. Lesson 101 is new, 102 was counted as right without being listed, and 103 is listed
 * as wrong. Each table row goes through read, which reduces the merged result to its listed
 * lessons and two counts.
 */
import { describe, expect, it } from 'vitest';
import { WrongAnswerLessonModel } from '../models';
import type { OutboxEntry } from './outbox';
import { answersWithQueued } from './queued-answers';

const lesson = (id: number) => ({
  id,
  title: `Lesson ${String(id)}`,
  option_1: 'Yes',
  option_2: 'No',
  correct_option: 'option_1',
  category_id: 11,
  video: '/media/videos/lesson-wide.webm',
  question_time: '00:04:00',
  repeat_at: '00:04:00',
});
const LESSONS = new Map<number, unknown>([101, 102, 103].map((id) => [id, lesson(id)]));

/** Answered before the download: 102 right, 103 wrong. */
const STORED = {
  answers: [{ correct_answer: 0, corrected: 0, lesson: lesson(103) }],
  number_of_answers: 2,
  number_of_correct_answers: 1,
};

let counter = 0;
function answer(lessonId: number, correct: boolean, path = 'lesson/createAnswer'): OutboxEntry {
  counter += 1;
  return {
    id: `k${String(counter)}`,
    idempotencyKey: `i${String(counter)}`,
    tries: 0,
    nextAttempt: 0,
    firstTry: 0,
    method: 'POST',
    path,
    body: { model_id: lessonId, model_type: 'lesson', correct_answer: correct },
  };
}

/**
 * Lesson 103 is found in the stored list before this is asked, so only the 102 row depends on it:
 * without it the total would become 3.
 */
const answeredBefore = (id: number) => id === 102 || id === 103;

function read(queued: OutboxEntry[]) {
  const json = answersWithQueued(STORED, queued, LESSONS, answeredBefore);
  // The lesson list reads it as it reads the server's answer.
  const model = WrongAnswerLessonModel.fromJson(json);
  // Taken from the raw JSON and paired with the model's lessons by position, so the pairs hold
  // only while the model keeps the order.
  const corrected = (json as { answers: { corrected: number }[] }).answers.map(
    (item) => item.corrected,
  );
  return {
    listed: model.answers.map((item, index) => [item.lesson.id, corrected[index]] as const),
    total: model.numberOfAnswers,
    right: model.numberOfCorrectAnswers,
  };
}

describe('the lesson answers kept on the device, with the queued ones', () => {
  // After the name and the queue come the expected [lesson id, corrected] pairs, the total and the
  // right count. Wrong then right for 101 lifts the total from 2 to 3 but leaves right at 1.
  it.each([
    ['nothing queued', [], [[103, 0]], 2, 1],
    [
      'a first wrong answer lists the lesson',
      [answer(101, false)],
      [
        [103, 0],
        [101, 0],
      ],
      3,
      1,
    ],
    ['a first right answer only counts', [answer(101, true)], [[103, 0]], 3, 2],
    [
      'only the first answer counts: wrong, then right, is corrected',
      [answer(101, false), answer(101, true)],
      [
        [103, 0],
        [101, 1],
      ],
      3,
      1,
    ],
    ['right, then wrong, stays right', [answer(101, true), answer(101, false)], [[103, 0]], 3, 2],
    ['a right answer corrects a kept wrong one', [answer(103, true)], [[103, 1]], 2, 1],
    ['a lesson answered right before changes nothing', [answer(102, false)], [[103, 0]], 2, 1],
    ['a lesson of another group is left out', [answer(999, false)], [[103, 0]], 2, 1],
    ['other writes are left out', [answer(101, false, 'userdata')], [[103, 0]], 2, 1],
  ] as const)('%s', (_case, queued, listed, total, right) => {
    // The rows are readonly through "as const", while read takes a mutable array, hence the copy.
    expect(read([...queued])).toEqual({ listed, total, right });
  });
});
