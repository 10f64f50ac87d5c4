/*
 * Checks how notifications, wrong answers, lesson answers and common errors are read from decoded
 * JSON. Fixture builders supply realistic answers, small helpers change a few keys in them, and
 * the reader under test gets the result. The tables hold a function for each case, so the reading
 * runs inside its own test and a throw is charged to that case. Good answers are compared by
 * value, bad ones by the path in the RecordError, which joins keys and list indexes with dots. The
 * last group runs the time format under several time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CommonMistakeModel } from './common-mistake-model';
import {
  answersLessonsJson,
  commonErrorsJson,
  lessonJson,
  notificationJson,
  notificationsPageJson,
  wrongAnswersJson,
} from './fixtures';
import { LessonModel } from './lesson-model';
import { NotificationData, NotificationModel } from './notification-model';
import { recordErrorOf, variant } from './test-helpers';
import { AnswersModel, WrongAnswerLessonModel } from './wrong-answer-lesson-model';
import { WrongAnswerModel } from './wrong-answer-model';

/**
 * Starts from a complete notification, so a case names only the key it is about. A changed `data`
 * replaces the whole object; use withData to change single keys inside it.
 */
const notification = (changes: Record<string, unknown>) =>
  NotificationModel.fromJson(variant(notificationJson(1), changes));
/** The first notification's data with these keys changed. */
const withData = (changes: Record<string, unknown>) =>
  notification({ data: variant(notificationJson(1).data, changes) }).data;
/**
 * The assertion holds because the fixture list has at least one element, the one read as modelId
 * 501 below.
 */
const firstWrongAnswer = () => wrongAnswersJson()[0]!;
/**
 * Changes top-level keys only: a case about one answer has to pass a whole new `answers` list.
 */
const answers = (changes: Record<string, unknown>) =>
  WrongAnswerLessonModel.fromJson(variant(answersLessonsJson(), changes));

describe('progress records read the realistic answers', () => {
  it('reads a page of notifications with read and unread ones', () => {
    const page = NotificationModel.pageFromJson(notificationsPageJson(3));
    // isRead looks only at whether readAt is null, so this also shows that just the first of the
    // three fixture notifications carries a read time.
    expect(page.map((n) => n.isRead)).toEqual([true, false, false]);
    // toMatchObject compares only the keys given here, which is why createdAt has its own check
    // below. The expected data leaves out `lesson`; the constructor stores that as undefined, the
    // same as the reader gives when both lesson keys are absent.
    expect(page[1]).toMatchObject({
      id: '9b1f0c3e-0000-4000-8000-000000000002',
      readAt: null,
      data: new NotificationData({
        title: 'New lesson 2',
        body: '<p>Lesson 2 is <b>ready</b>.</p>',
        short: 'Lesson 2 is ready',
        notificationImage: undefined,
      }),
    });
    // Date.UTC counts months from 0, so 2 is March; the expected time is 10:02 UTC whatever the
    // zone of the machine.
    expect(page[1]?.createdAt).toEqual(new Date(Date.UTC(2024, 2, 1, 10, 2)));
  });

  it('reads the wrong answers with their questions', () => {
    // With an empty list `wrong` is undefined, and the optional chaining below turns that into a
    // failed expectation instead of a TypeError.
    const [wrong] = WrongAnswerModel.listFromJson(wrongAnswersJson());
    expect(wrong?.modelId).toBe(501);
    expect(wrong?.question.options.map((o) => o.id)).toEqual([1001, 1002]);
  });

  it('reads the lesson answers of a group', () => {
    const read = WrongAnswerLessonModel.fromJson(answersLessonsJson());
    expect(read.numberOfAnswers).toBe(2);
    expect(read.numberOfCorrectAnswers).toBe(1);
    // The third value is the lesson's question time cut to its first two fields; the formatTime
    // cases at the end pin that rule.
    expect(read.answers.map((a) => [a.correctAnswer, a.lesson.id, a.formatTime])).toEqual([
      [0, 101, '00:42'],
      [1, 103, '01:35'],
    ]);
  });

  it('reads the common errors in order, skipping the element without a lesson', () => {
    const rows = CommonMistakeModel.listFromJson(commonErrorsJson());
    // The rows keep the order of the answer, and the lessonless element leaves no gap or null
    // between them. One percent is a fraction and one is whole, so both forms must be accepted.
    expect(rows.map((r) => [r.lesson.id, r.percent])).toEqual([
      [101, 12.5],
      [103, 40],
    ]);
  });
});

describe('progress reading rules', () => {
  // Each row is a name, a read and the expected value. An odd "read_at" such as 'yes' counts as
  // read because the value is kept as sent and never parsed. In the offset row, 12:00 at +02:00 is
  // 10:00 UTC. A common error without a lesson gives null, unlike the malformed ones in the next
  // table, which throw.
  it.each<[string, () => unknown, unknown]>([
    [
      'a notification without "read_at" is unread',
      () => notification({ read_at: undefined }).isRead,
      false,
    ],
    [
      'a notification with any "read_at" value is read',
      () => notification({ read_at: 'yes' }).isRead,
      true,
    ],
    [
      'a notification without picture has none',
      () =>
        notification({ data: { title: 't', body: 'b', short: 's', notification_image: null } }).data
          .notificationImage,
      undefined,
    ],
    [
      'a notification about a lesson names the lesson and its group',
      () => withData({ lesson_id: 106, category_id: 13 }).lesson,
      { lessonId: 106, groupId: 13 },
    ],
    [
      'a notification without a lesson reference (an older record) is about no lesson',
      () => notification({}).data.lesson,
      undefined,
    ],
    [
      'null lesson keys are no lesson reference',
      () => withData({ lesson_id: null, category_id: null }).lesson,
      undefined,
    ],
    [
      'a notification time with an offset is read as that instant',
      () => notification({ created_at: '2024-03-01T12:00:00+02:00' }).createdAt.getTime(),
      Date.UTC(2024, 2, 1, 10),
    ],
    [
      'lesson answers without counts have none',
      () =>
        answers({ number_of_answers: null, number_of_correct_answers: undefined }).numberOfAnswers,
      undefined,
    ],
    [
      'an answer without "correct_answer" has none',
      () => AnswersModel.fromJson({ lesson: lessonJson() }).correctAnswer,
      undefined,
    ],
    [
      'a common error without "lesson" is skipped',
      () => CommonMistakeModel.fromElement({ percent: 1.5, total: 1 }),
      null,
    ],
    [
      'a common error with a null "lesson" is skipped',
      () => CommonMistakeModel.fromElement({ lesson: null }),
      null,
    ],
    [
      'a whole percent is a real number too',
      () =>
        CommonMistakeModel.fromElement({ lesson: lessonJson(), percent: 40, total: 5 })?.percent,
      40,
    ],
    ['an empty common-errors answer has no rows', () => CommonMistakeModel.listFromJson([]), []],
  ])('%s', (_name, read, expected) => {
    // toEqual compares by content; toBe would fail for the rows that expect an object or an empty
    // list.
    expect(read()).toEqual(expected);
  });

  // The last column is the path of the value that broke the reading, with list indexes from 0, so
  // 'data.1.created_at' is the second notification. For half a lesson reference the path names the
  // missing key, not the one present: lesson_id 106 alone blames category_id. The text '106' fails
  // earlier, when lesson_id itself is read as an integer.
  it.each<[string, () => unknown, string]>([
    ['a notification id must be text', () => notification({ id: 12 }), 'id'],
    ['a notification needs its data', () => notification({ data: undefined }), 'data'],
    [
      'notification data need the short text',
      () => notification({ data: { title: 't', body: 'b' } }),
      'data.short',
    ],
    ['a lesson reference needs its group', () => withData({ lesson_id: 106 }), 'data.category_id'],
    [
      'a group alone is no lesson reference',
      () => withData({ lesson_id: null, category_id: 13 }),
      'data.lesson_id',
    ],
    [
      'a lesson id must be an integer',
      () => withData({ lesson_id: '106', category_id: 13 }),
      'data.lesson_id',
    ],
    [
      'a notification time that does not parse fails',
      () => notification({ created_at: '1 March 2024' }),
      'created_at',
    ],
    [
      'one bad notification fails the page',
      () =>
        NotificationModel.pageFromJson({
          data: [notificationJson(1), { ...notificationJson(2), created_at: null }],
        }),
      'data.1.created_at',
    ],
    [
      'a notifications page needs its list',
      () => NotificationModel.pageFromJson({ items: [] }),
      'data',
    ],
    [
      'a wrong answer needs "model_type"',
      () => WrongAnswerModel.fromJson(variant(firstWrongAnswer(), { model_type: undefined })),
      'model_type',
    ],
    [
      'a wrong answer needs "option_id"',
      () => WrongAnswerModel.fromJson(variant(firstWrongAnswer(), { option_id: '1002' })),
      'option_id',
    ],
    [
      'a wrong answer needs its question',
      () => WrongAnswerModel.fromJson(variant(firstWrongAnswer(), { question: null })),
      'question',
    ],
    [
      'a bad question fails the wrong answers',
      () =>
        WrongAnswerModel.listFromJson([
          {
            ...firstWrongAnswer(),
            question: { ...firstWrongAnswer().question, default_question_time: 30 },
          },
        ]),
      '0.question.default_question_time',
    ],
    ['lesson answers need the list', () => answers({ answers: undefined }), 'answers'],
    [
      'an answer needs its lesson',
      () => answers({ answers: [{ correct_answer: 0 }] }),
      'answers.0.lesson',
    ],
    [
      'an answer\'s "corrected" must be an integer',
      () => answers({ answers: [{ corrected: true, lesson: lessonJson() }] }),
      'answers.0.corrected',
    ],
    [
      'a bad lesson fails the lesson answers',
      () => answers({ answers: [{ lesson: { ...lessonJson(), title: null } }] }),
      'answers.0.lesson.title',
    ],
    [
      'a common error needs a number percent',
      () => CommonMistakeModel.fromElement({ lesson: lessonJson(), percent: '12.5', total: 8 }),
      'percent',
    ],
    [
      'a common error needs an integer total',
      () => CommonMistakeModel.fromElement({ lesson: lessonJson(), percent: 12.5, total: 8.5 }),
      'total',
    ],
    [
      "a common error's lesson must be a lesson",
      () => CommonMistakeModel.fromElement({ lesson: { id: 1 }, percent: 1, total: 1 }),
      'lesson.title',
    ],
    [
      'one bad common error fails the strict list',
      () =>
        CommonMistakeModel.listFromJson([
          commonErrorsJson()[0],
          { lesson: lessonJson(), total: 1 },
        ]),
      '1.percent',
    ],
  ])('%s', (_name, read, path) => {
    // Only the path is compared, so the wording of a message can change without touching this
    // table.
    expect(recordErrorOf(read).path).toBe(path);
  });

  it('keeps the common-error rows read before a malformed element', () => {
    const [first, skipped] = commonErrorsJson();
    // The third element has neither percent nor total, and a good element follows it to show
    // whether reading goes on after the failure.
    const { rows, error } = CommonMistakeModel.readRows([
      first,
      skipped,
      { lesson: lessonJson() },
      first,
    ]);
    // A single 101: reading stops at the malformed element, so the good one after it is not added.
    expect(rows.map((r) => r.lesson.id)).toEqual([101]);
    // The index is the position in the answer, not among the rows: the skipped element counts,
    // which makes it 2 and not 1. The path also shows that total is read before percent.
    expect(error?.path).toBe('2.total');
    // An answer that is no list at all is reported through `error` too, not thrown.
    expect(CommonMistakeModel.readRows({}).error?.message).toBe('expected an array, got an object');
  });
});

describe('AnswersModel.formatTime', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });
  // Goes through fromJson, so the question time is parsed from text as in a real answer.
  const answerAt = (questionTime: string) =>
    AnswersModel.fromJson({ lesson: { ...lessonJson(), question_time: questionTime } });

  // The third field is dropped: 00:09:30 shows as 00:09. The first field wraps at 60, so 61:05:00
  // shows as 01:05. If a half-hour offset leaked in, 01:35 would come out as 31:35, which
  // whole-hour zones could not reveal.
  it.each([
    ['UTC', '01:35:00', '01:35'],
    ['Europe/Berlin', '01:35:00', '01:35'],
    ['Asia/Amman', '00:09:30', '00:09'],
    // Half-hour zones must not shift the minutes.
    ['Asia/Kolkata', '01:35:00', '01:35'],
    ['America/St_Johns', '01:35:00', '01:35'],
    ['UTC', '61:05:00', '01:05'],
  ])('in %s the question time %s shows as %s', (zone, questionTime, shown) => {
    // Set before the answer is read, because Node applies a new TZ to the Date calls that follow;
    // parsing and formatting then both run in this zone.
    process.env.TZ = zone;
    expect(answerAt(questionTime).formatTime).toBe(shown);
  });

  it('is built from the lesson read through LessonModel', () => {
    // The nested lesson must be a real LessonModel, not the raw object, so that its getters and
    // checkDisability work on it.
    expect(AnswersModel.fromJson({ lesson: lessonJson() }).lesson).toBeInstanceOf(LessonModel);
  });
});
