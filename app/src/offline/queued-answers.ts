// A group's lesson answers as the server will count them once the queued writes have reached it:
// the downloaded answer (kept when the group was downloaded, or read since) with the lesson
// answers still in the outbox applied. Learning offline, a wrong first answer then still sends the
// learner to review before the trial exam, as it does online.
import type { OutboxEntry } from './outbox';

type Json = Record<string, unknown>;

function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

function lessonIdOf(answer: unknown): number | null {
  const id = asObject(asObject(answer)?.lesson)?.id;
  return typeof id === 'number' ? id : null;
}

/**
 * The server counts each lesson with the first answer given to its question: a first wrong
 * answer lists the lesson (with "corrected" 1 once a later answer is right), a first right one
 * only counts. `lessons` are the group's lesson records by id (a queued answer to a lesson of
 * another group is left out); `answeredBefore` tells a lesson whose first answer the stored
 * answer already counts although it does not list it (answered right).
 */
export function answersWithQueued(
  stored: unknown,
  queued: readonly OutboxEntry[],
  lessons: ReadonlyMap<number, unknown>,
  answeredBefore: (lessonId: number) => boolean,
): unknown {
  const answer = asObject(stored);
  if (!answer || !Array.isArray(answer.answers)) return stored;
  const listed: unknown[] = [...(answer.answers as unknown[])];
  let total = typeof answer.number_of_answers === 'number' ? answer.number_of_answers : 0;
  let right =
    typeof answer.number_of_correct_answers === 'number' ? answer.number_of_correct_answers : 0;
  const counted = new Set<number>();
  for (const entry of queued) {
    if (entry.method !== 'POST' || entry.path !== 'lesson/createAnswer') continue;
    if (entry.body.model_type !== 'lesson') continue;
    const lessonId = entry.body.model_id;
    if (typeof lessonId !== 'number' || !lessons.has(lessonId)) continue;
    const correct = entry.body.correct_answer === true;
    const index = listed.findIndex((item) => lessonIdOf(item) === lessonId);
    if (index !== -1) {
      if (correct) listed[index] = { ...asObject(listed[index]), corrected: 1 };
      continue;
    }
    if (counted.has(lessonId) || answeredBefore(lessonId)) continue;
    counted.add(lessonId);
    total += 1;
    if (correct) right += 1;
    else listed.push({ correct_answer: 0, corrected: 0, lesson: lessons.get(lessonId) });
  }
  return { ...answer, answers: listed, number_of_answers: total, number_of_correct_answers: right };
}
