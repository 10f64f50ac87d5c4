// Every reader meets thousands of generated and damaged answers. Whatever comes in, it must give
// a record or throw RecordError (never a TypeError from a stray property access), must leave the
// answer untouched, and a record it gives must hold values of the declared kinds.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CategoryModel } from './category-model';
import { CommonMistakeModel } from './common-mistake-model';
import {
  answersLessonsJson,
  categoryJson,
  commonErrorsJson,
  imageOptionJson,
  lessonJson,
  mainCategoriesJson,
  notificationJson,
  notificationsPageJson,
  pictureQuestionJson,
  questionJson,
  settingsJson,
  subtitleCueJson,
  textLessonItemJson,
  textLessonJson,
  textOptionJson,
  translationsJson,
  userDataJson,
  userJson,
  wrongAnswersJson,
} from './fixtures';
import { RecordError } from './json-read';
import { LessonModel } from './lesson-model';
import { NotificationData, NotificationModel } from './notification-model';
import { OptionModel } from './option-model';
import { QuestionModel } from './question-model';
import { RoleModel } from './role-model';
import { SettingsModel } from './settings-model';
import { SubtitlesModel } from './subtitles-model';
import { TextLessonModel } from './text-lesson-model';
import { TranslationModel } from './translation-model';
import { UserData } from './user-data';
import { UserModel } from './user-model';
import { AnswersModel, WrongAnswerLessonModel } from './wrong-answer-lesson-model';
import { WrongAnswerModel } from './wrong-answer-model';

/**
 * Inputs tried for each reader in each property, so raising a number costs that many runs times
 * the number of readers. The getRoles property at the end uses `generated` as well.
 */
const RUNS = { garbage: 1000, generated: 2000, mutated: 2000 };

const isText = (value: unknown) => typeof value === 'string';
/**
 * null does not pass: a reader has to turn a missing or null text into undefined.
 */
const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';
/**
 * typeof alone would let NaN and Infinity through, and Infinity is what Number makes of a text of
 * 400 nines, one of the edge values below.
 */
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isOptionalTime = (value: unknown) => value === undefined || isFiniteNumber(value);

/**
 * Also used for the lessons nested in categories, lesson answers and common errors, so a check
 * added here applies to all of those readers.
 */
function checkLesson(lesson: LessonModel): void {
  expect(lesson).toBeInstanceOf(LessonModel);
  // isInteger also accepts whole numbers beyond the safe range, so a huge id passes; cue numbers
  // and question seconds are held to isSafeInteger instead.
  expect(Number.isInteger(lesson.id)).toBe(true);
  expect([lesson.title, lesson.option1, lesson.video, lesson.duration].every(isText)).toBe(true);
  expect(isText(lesson.description)).toBe(true);
  expect(isFiniteNumber(lesson.questionTime)).toBe(true);
  expect([lesson.repeatAt, lesson.repeatTo].every(isOptionalTime)).toBe(true);
  // Subtitles may be absent, and then there is nothing to check.
  lesson.subtitles?.forEach(checkCue);
}

function checkCue(cue: SubtitlesModel): void {
  expect(cue).toBeInstanceOf(SubtitlesModel);
  // The three must be exact integers: 1.5 or a value past the safe range has to be refused by the
  // reader.
  expect([cue.number, cue.start, cue.end].every((n) => Number.isSafeInteger(n))).toBe(true);
  // The text of a cue is a list, and an empty list passes.
  expect(cue.text.every(isText)).toBe(true);
}

function checkOption(option: OptionModel): void {
  expect(option).toBeInstanceOf(OptionModel);
  expect(isOptionalText(option.optionImage)).toBe(true);
  expect([option.startSignVideo, option.endSignVideo].every(isOptionalTime)).toBe(true);
  // Calls the getter, which must cope with any accepted type and picture, including an undefined
  // one.
  expect(typeof option.hasImage).toBe('boolean');
}

function checkQuestion(question: QuestionModel): void {
  expect(question).toBeInstanceOf(QuestionModel);
  // Text that is no decimal falls back to 20 seconds. Digits too long for an exact number must not
  // come through as Infinity or a rounded value.
  expect(Number.isSafeInteger(question.defaultQuestionTime)).toBe(true);
  // A text such as '-5' must not become a negative time limit.
  expect(question.defaultQuestionTime).toBeGreaterThanOrEqual(0);
  expect([question.startVideo, question.endVideo].every(isOptionalTime)).toBe(true);
  question.options.forEach(checkOption);
}

function checkCategory(category: CategoryModel): void {
  expect(category).toBeInstanceOf(CategoryModel);
  expect(isText(category.content)).toBe(true);
  expect(typeof category.isLocked).toBe('boolean');
  category.lessons.forEach(checkLesson);
  category.questions.forEach(checkQuestion);
  // A category never holds a question with an empty description, although QuestionModel by itself
  // does not refuse one.
  expect(category.questions.every((q) => q.description !== '')).toBe(true);
  // Recurses through the whole tree of categories; it ends because a decoded answer has no cycles.
  category.children?.forEach(checkCategory);
  category.subtitles?.forEach(checkCue);
}

function checkNotification(notification: NotificationModel): void {
  expect(notification).toBeInstanceOf(NotificationModel);
  expect(notification.data).toBeInstanceOf(NotificationData);
  // An invalid Date is still a Date object, so only a NaN time gives it away.
  expect(Number.isNaN(notification.createdAt.getTime())).toBe(false);
}

/**
 * The record type is erased to unknown so that readers of different records fit into one array.
 * Each entry of `fixtures` is one complete input for `read`.
 */
interface Reader {
  name: string;
  read: (json: unknown) => unknown;
  check: (record: unknown) => void;
  fixtures: readonly unknown[];
}

/**
 * T ties `check` to the result of `read` while an entry is written; the returned Reader no longer
 * knows T.
 */
function reader<T>(
  name: string,
  read: (json: unknown) => T,
  check: (record: T) => void,
  fixtures: readonly unknown[],
): Reader {
  return {
    name,
    read,
    // The cast holds as long as `check` is given only what `read` of the same entry returned, as
    // both callers below do.
    check: (record) => {
      check(record as T);
    },
    fixtures,
  };
}

/**
 * For records whose class is all that is checked. The never[] parameters let any class in,
 * whatever its constructor takes.
 */
const instanceOf =
  (type: abstract new (...args: never[]) => unknown) =>
  (record: unknown): void => {
    expect(record).toBeInstanceOf(type);
  };

/**
 * For a reader that takes a whole list, the list is wrapped once more, as in
 * [mainCategoriesJson()]: one fixture that is an array. Where each element is an input of its own,
 * as with userDataJson(), the list is passed as it is. generatedObjects relies on this difference
 * to decide whether to build lists or objects.
 */
const READERS: Reader[] = [
  reader('CategoryModel.fromJson', (j) => CategoryModel.fromJson(j), checkCategory, [
    categoryJson(),
    ...mainCategoriesJson(),
  ]),
  reader(
    'CategoryModel.listFromJson',
    (j) => CategoryModel.listFromJson(j),
    (list) => {
      list.forEach(checkCategory);
    },
    [mainCategoriesJson()],
  ),
  reader('LessonModel.fromJson', (j) => LessonModel.fromJson(j), checkLesson, [
    lessonJson(),
    textLessonItemJson(),
  ]),
  reader('QuestionModel.fromJson', (j) => QuestionModel.fromJson(j), checkQuestion, [
    questionJson(),
    pictureQuestionJson(),
  ]),
  reader(
    'QuestionModel.listFromJson',
    (j) => QuestionModel.listFromJson(j),
    (list) => {
      list.forEach(checkQuestion);
    },
    [[questionJson(), pictureQuestionJson()]],
  ),
  reader('OptionModel.fromJson', (j) => OptionModel.fromJson(j), checkOption, [
    textOptionJson(),
    imageOptionJson(),
  ]),
  reader(
    'TextLessonModel.fromJson',
    (j) => TextLessonModel.fromJson(j),
    instanceOf(TextLessonModel),
    [textLessonJson()],
  ),
  reader('SubtitlesModel.fromJson', (j) => SubtitlesModel.fromJson(j), checkCue, [
    subtitleCueJson(1),
  ]),
  reader(
    'UserModel.fromJson',
    (j) => UserModel.fromJson(j),
    (user) => {
      expect(user).toBeInstanceOf(UserModel);
      expect(isText(user.language)).toBe(true);
      expect(Number.isInteger(user.attemptsUsed)).toBe(true);
      expect(user.roles.every((role) => role instanceof RoleModel)).toBe(true);
      expect(typeof user.isAdmin).toBe('boolean');
    },
    [userJson()],
  ),
  reader('RoleModel.fromJson', (j) => RoleModel.fromJson(j), instanceOf(RoleModel), [
    { id: 3, name: 'learner' },
  ]),
  reader(
    'SettingsModel.fromJson',
    (j) => SettingsModel.fromJson(j),
    (settings) => {
      expect(settings).toBeInstanceOf(SettingsModel);
      expect(Object.values(settings.langList).every(isText)).toBe(true);
      settings.homeSubtitles?.forEach(checkCue);
    },
    [settingsJson()],
  ),
  reader(
    'TranslationModel.listFromJson',
    (j) => TranslationModel.listFromJson(j),
    (list) => {
      expect(list.every((t) => t instanceof TranslationModel)).toBe(true);
    },
    [translationsJson()],
  ),
  reader(
    'UserData.fromJson',
    (j) => UserData.fromJson(j),
    (entry) => {
      expect(entry).toBeInstanceOf(UserData);
      // A plain "finite number or undefined" check here; modelId is not a time.
      expect(isOptionalTime(entry.modelId)).toBe(true);
    },
    userDataJson(),
  ),
  reader('NotificationModel.fromJson', (j) => NotificationModel.fromJson(j), checkNotification, [
    notificationJson(1, true),
  ]),
  reader(
    'NotificationData.fromJson',
    (j) => NotificationData.fromJson(j),
    instanceOf(NotificationData),
    [notificationJson(2).data],
  ),
  reader(
    'NotificationModel.pageFromJson',
    (j) => NotificationModel.pageFromJson(j),
    (page) => {
      page.forEach(checkNotification);
    },
    [notificationsPageJson(3)],
  ),
  reader(
    'WrongAnswerModel.listFromJson',
    (j) => WrongAnswerModel.listFromJson(j),
    (list) => {
      list.forEach((wrong) => {
        expect(wrong).toBeInstanceOf(WrongAnswerModel);
        checkQuestion(wrong.question);
      });
    },
    [wrongAnswersJson()],
  ),
  reader(
    'WrongAnswerLessonModel.fromJson',
    (j) => WrongAnswerLessonModel.fromJson(j),
    (read) => {
      expect(read).toBeInstanceOf(WrongAnswerLessonModel);
      read.answers.forEach((answer) => {
        expect(answer).toBeInstanceOf(AnswersModel);
        checkLesson(answer.lesson);
        // Must hold for each lesson the reader accepts, so large or odd question times still have
        // to give two digits on both sides.
        expect(answer.formatTime).toMatch(/^[0-9]{2}:[0-9]{2}$/);
      });
    },
    [answersLessonsJson()],
  ),
  reader(
    'AnswersModel.fromJson',
    (j) => AnswersModel.fromJson(j),
    (answer) => {
      expect(answer).toBeInstanceOf(AnswersModel);
      checkLesson(answer.lesson);
    },
    answersLessonsJson().answers,
  ),
  reader(
    'CommonMistakeModel.fromElement',
    (j) => CommonMistakeModel.fromElement(j),
    (row) => {
      // null is a valid result: the element had no lesson and is skipped.
      if (row === null) return;
      expect(row).toBeInstanceOf(CommonMistakeModel);
      checkLesson(row.lesson);
      expect(isFiniteNumber(row.percent)).toBe(true);
    },
    commonErrorsJson(),
  ),
  reader(
    'CommonMistakeModel.listFromJson',
    (j) => CommonMistakeModel.listFromJson(j),
    (rows) => {
      rows.forEach((row) => {
        // No null check is needed, unlike above, since the list leaves skipped elements out.
        checkLesson(row.lesson);
      });
    },
    [commonErrorsJson()],
  ),
];

/** Values that sit on the edges of the reading rules. */
const edgeValue = fc.constantFrom<unknown>(
  null,
  '',
  ' ',
  '0',
  '30',
  '-5',
  'abc',
  '9'.repeat(400),
  '00:10',
  '00:10:30',
  '1:2:3:4',
  '00:01:02,500',
  '0:01:02,500',
  '2024-03-01T10:00:00Z',
  '2024-02-30T10:00:00Z',
  '<p>a &amp; b</p><script>x</script>',
  '&#x110000;&#0;<',
  'image',
  'text',
  'none',
  0,
  -0,
  1,
  2,
  -1,
  1.5,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  true,
  false,
  [],
  {},
  [null],
  [{}],
);

/**
 * Draws about evenly from the edge values and from small random JSON, so the edges come up often.
 */
const jsonish = fc.oneof(edgeValue, fc.jsonValue({ maxDepth: 2 }));

/**
 * Goes well beyond decoded JSON: boxed values, Maps, sparse arrays, bigints. Objects without a
 * prototype matter most, as converting one to a string throws a TypeError, just what a reader must
 * not let out.
 */
const garbage = fc.anything({
  maxDepth: 3,
  withBoxedValues: true,
  withNullPrototype: true,
  withSparseArray: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withTypedArray: true,
  withBigInt: true,
  withObjectString: true,
});

/** Objects built from the reader's own keys, with edge values, JSON and fixture parts. */
function generatedObjects(fixtures: readonly unknown[]): fc.Arbitrary<unknown> {
  // One array among the fixtures is enough to treat the reader as one that takes lists.
  const lists = fixtures.filter((fixture): fixture is unknown[] => Array.isArray(fixture));
  if (lists.length > 0) {
    // A list answer: lists of generated elements and whole fixture elements.
    const elements = lists.flat();
    // The recursive call sees the elements, no longer the list, and so builds objects. Whole
    // fixture elements are mixed in because random objects seldom read without error, and a reader
    // that fails on element 0 would never reach the later ones.
    return fc.array(fc.oneof(generatedObjects(elements), fc.constantFrom(...elements)), {
      maxLength: 4,
    });
  }
  const samples = fixtures.filter(
    (fixture): fixture is Record<string, unknown> =>
      typeof fixture === 'object' && fixture !== null,
  );
  // The union of the keys of all samples, without repeats. It must not be empty, since
  // constantFrom needs at least one value.
  const keys = [...new Set(samples.flatMap((sample) => Object.keys(sample)))];
  // Values are pooled without their keys, so a list of options can turn up under a title: valid
  // content in the wrong place.
  const fixtureValues = samples.flatMap((sample) => Object.values(sample));
  const value = fc.oneof(jsonish, fc.constantFrom(...fixtureValues));
  // A dictionary takes a random part of the keys, which covers missing ones. The maximum allows an
  // object that has them all.
  return fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
}

type Container = Record<string, unknown> | unknown[];

/** Every (container, key) place inside a JSON value. */
function placesOf(root: unknown): [Container, string | number][] {
  const places: [Container, string | number][] = [];
  // Lists a parent before its children and keeps containers by reference, so writing to a place
  // changes the answer itself. For {a: [1]} it gives two places, the key a of the object and index
  // 0 of the list. The root has no place, so a bare text or number gives none.
  const walk = (node: unknown) => {
    if (Array.isArray(node)) {
      node.forEach((child: unknown, index) => {
        places.push([node, index]);
        walk(child);
      });
    } else if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) {
        places.push([node as Record<string, unknown>, key]);
        walk(child);
      }
    }
  };
  walk(root);
  return places;
}

/**
 * Keeps a trace of the value but changes its type: '30' becomes its length 2, 30 becomes '30',
 * true becomes 1, and the list ['x'] becomes {0: 'x'}. A fraction stays a number but loses its
 * decimals, 12.5 to 12.
 */
function retyped(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
      return value.length;
    case 'number':
      return Number.isInteger(value) ? String(value) : Math.trunc(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      // Lists and null share typeof 'object' with plain objects, so both must be sorted out first;
      // Object.values would throw on null.
      if (Array.isArray(value)) return Object.fromEntries(value.entries());
      if (value === null) return 'null';
      return Object.values(value as object);
  }
}

/**
 * The constant type gives Mutation its union of kinds. A kind added here also needs a case in
 * mutate, or it changes nothing.
 */
const KINDS = ['delete', 'null', 'set', 'retype', 'wrap', 'fraction'] as const;

interface Mutation {
  /** Which place of the answer, modulo the number of places. */
  at: number;
  kind: (typeof KINDS)[number];
  /**
   * Used only by 'set' and 'wrap'; the other kinds ignore it.
   */
  value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom(...KINDS),
  value: jsonish,
});

/**
 * Applies the mutations in order, each to the result of the one before, and returns a damaged
 * copy.
 */
function mutate(fixture: unknown, mutations: readonly Mutation[]): unknown {
  // The fixtures are shared by all runs, so the damage must go to a copy.
  const copy: unknown = structuredClone(fixture);
  for (const { at, kind, value: shared } of mutations) {
    // A fresh copy per use: putting the same object in twice could make the answer cyclic, which
    // no decoded JSON ever is.
    const value: unknown = structuredClone(shared);
    // Listed anew each time, because the previous mutation may have removed places or brought in
    // new ones.
    const places = placesOf(copy);
    // Nothing is left to damage, for example after the only key was deleted.
    if (places.length === 0) break;
    // `at` is any natural number and the remainder picks the place: 7 with 3 places picks index 1.
    const [container, key] = places[at % places.length]!;
    const current = (container as Record<string | number, unknown>)[key];
    const put = (next: unknown) => {
      (container as Record<string | number, unknown>)[key] = next;
    };
    switch (kind) {
      case 'delete':
        // splice moves the later elements up; deleting the index would leave a hole, which decoded
        // JSON cannot have.
        if (Array.isArray(container)) container.splice(key as number, 1);
        else Reflect.deleteProperty(container, key);
        break;
      case 'null':
        put(null);
        break;
      case 'set':
        put(value);
        break;
      case 'retype':
        put(retyped(current));
        break;
      case 'wrap':
        // typeof null is 'object' as well, so null, lists and objects wrap the current value in an
        // object, while texts, numbers and booleans wrap it in a list.
        put(typeof value === 'object' ? { nested: current, garbage: value } : [current, value]);
        break;
      case 'fraction':
        // Turns an integer such as 30 into 30.25 to test the integer rules; what is not a number
        // stays as it is.
        put(typeof current === 'number' ? current + 0.25 : current);
        break;
    }
  }
  return copy;
}

/** Runs the reader; a RecordError is a fine answer, anything else thrown fails the property. */
function readOrRecordError(subject: Reader, json: unknown): void {
  let record: unknown;
  try {
    record = subject.read(json);
  } catch (error) {
    // Ends without checks, as there is no record to look at.
    if (error instanceof RecordError) return;
    throw error;
  }
  // Stands outside the try, so a RecordError raised by a getter during the checks fails the
  // property and is not taken for a refused answer.
  subject.check(record);
}

describe.each(READERS)('$name', (subject) => {
  it('reads its realistic fixtures', () => {
    // Keeps the properties below meaningful: a RecordError is not accepted here, so a reader that
    // refuses everything cannot pass.
    for (const fixture of subject.fixtures) subject.check(subject.read(fixture));
  });

  it('gives a record or a RecordError for any value at all', () => {
    fc.assert(
      fc.property(garbage, (json) => {
        readOrRecordError(subject, json);
      }),
      { numRuns: RUNS.garbage },
    );
  });

  it('gives a record or a RecordError for objects made of its own keys', () => {
    fc.assert(
      fc.property(generatedObjects(subject.fixtures), (json) => {
        readOrRecordError(subject, json);
      }),
      { numRuns: RUNS.generated },
    );
  });

  it('gives a record or a RecordError for damaged fixtures, and leaves them untouched', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...subject.fixtures),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (fixture, mutations) => {
          // Up to four mutations, so faults can also meet in one answer.
          const json = mutate(fixture, mutations);
          // Taken before the reading, since `json` itself may be changed by it.
          const before = structuredClone(json);
          readOrRecordError(subject, json);
          // Reached after a RecordError too, so a reader must leave the answer alone even when it
          // gives up halfway.
          expect(json).toEqual(before);
        },
      ),
      { numRuns: RUNS.mutated },
    );
  });
});

// Stricter than the properties above: nothing catches a RecordError here, so any throw fails. An
// empty list is a fine answer for input without readable roles.
it('reads roles tolerantly: getRoles never throws', () => {
  fc.assert(
    fc.property(fc.oneof(garbage, generatedObjects([userJson()])), (json) => {
      const roles = UserModel.getRoles(json);
      expect(roles.every((role) => role instanceof RoleModel)).toBe(true);
    }),
    { numRuns: RUNS.generated },
  );
});
