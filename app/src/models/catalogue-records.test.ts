/*
 * Checks how categories, lessons, questions, options, subtitle cues and text pages are read from
 * the server's JSON, and how the models behave afterwards. Realistic answers are read whole first;
 * then tables change a few fields at a time and compare either the value that results or the path
 * of the field that fails. The remaining groups cover the swap to sign-language videos, which
 * changes a record in place, and the highlighting and picture rules of options. The option tests
 * also listen to the log, so they install a sink before each test and remove it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, setLogQuiet } from '../platform/log';
import { CategoryModel } from './category-model';
import {
  categoryJson,
  imageOptionJson,
  lessonJson,
  mainCategoriesJson,
  pictureQuestionJson,
  questionJson,
  subtitleCueJson,
  textLessonJson,
  textOptionJson,
} from './fixtures';
import { LessonModel } from './lesson-model';
import { OptionModel } from './option-model';
import { QuestionModel } from './question-model';
import { SubtitlesModel } from './subtitles-model';
import { TextLessonModel } from './text-lesson-model';
import { recordErrorOf, variant } from './test-helpers';

/**
 * The changes use the server's field names and formats, so times go in as text such as "00:10:30"
 * and come out as milliseconds.
 */
const lesson = (changes: Record<string, unknown>) =>
  LessonModel.fromJson(variant(lessonJson(), changes));
const question = (changes: Record<string, unknown>) =>
  QuestionModel.fromJson(variant(questionJson(), changes));
const option = (changes: Record<string, unknown>) =>
  OptionModel.fromJson(variant(textOptionJson(), changes));
/**
 * Reads the nested lessons, questions and cues too, so a change deep inside the answer can fail
 * the whole category.
 */
const category = (changes: Record<string, unknown>) =>
  CategoryModel.fromJson(variant(categoryJson(), changes));
const cue = (changes: Record<string, unknown>) =>
  SubtitlesModel.fromJson(variant(subtitleCueJson(), changes));

describe('catalogue records read the realistic answers', () => {
  it('reads a group with its lessons, questions, options and subtitles', () => {
    const group = CategoryModel.fromJson(categoryJson());
    expect(group).toMatchObject({ id: 11, title: 'Road signs', type: 'group', isLocked: false });
    expect(group.headerVideo).toBe('/media/videos/intro-11.webm');
    // Missing children stay undefined, unlike missing lessons or questions, which become empty
    // lists. Code that walks the tree has to allow for both.
    expect(group.children).toBeUndefined();
    expect(group.lessons.map((l) => l.id)).toEqual([101, 102]);
    expect(group.questions.map((q) => q.id)).toEqual([501, 502]);
    expect(group.subtitles?.[0]).toMatchObject({ number: 1, start: 0, end: 3500 });

    const [video, page] = group.lessons;
    // The times are milliseconds. The pause for the question, at 42500, lies inside the stretch to
    // repeat, from 41000 to 44000. The description has become plain text, with a bare "&" in it.
    expect(video).toMatchObject({
      option1: 'Slow down',
      correctOption: 'option_1',
      duration: '03:12',
      questionTime: 42500,
      repeatAt: 41000,
      repeatTo: 44000,
      description: 'Triangular signs warn of a hazard ahead & ask you to slow down.',
    });
    // A cue keeps its lines as separate texts in a list, and its start and end are milliseconds
    // counted from the start of the video.
    expect(video?.subtitles?.map((c) => [c.start, c.end, c.text])).toEqual([
      [0, 3500, ['Line 1 of the cue', 'second line']],
      [4000, 7500, ['Line 2 of the cue', 'second line']],
    ]);
    // A text lesson has no video, yet its fields are not undefined: the video is an empty text,
    // the question time is 0 and the duration is the four-letter text "null".
    expect(page).toMatchObject({ type: 'text', video: '', duration: 'null', questionTime: 0 });
    // Tags are removed without putting a space in their place, so the heading "Round signs" runs
    // straight into the sentence after it.
    expect(page?.description).toBe('Round signsA red ring forbids what it shows.');

    const [textQuestion, pictureQuestion] = group.questions;
    expect(textQuestion).toMatchObject({
      defaultQuestionTime: 30,
      lessonId: 101,
      startVideo: 1000,
      endVideo: 4500,
    });
    expect(textQuestion?.options[0]).toMatchObject({
      id: 1001,
      isTrue: true,
      startSignVideo: 4500,
      endSignVideo: 6000,
    });
    // An undefined end means that no end is set, which is different from an end of 0.
    expect(pictureQuestion).toMatchObject({ startVideo: 0, endVideo: undefined });
    expect(pictureQuestion?.allOptionsHasImage).toBe(true);
  });

  it('reads the main categories with their children, locks and text pages', () => {
    const [path, extras] = CategoryModel.listFromJson(mainCategoriesJson());
    expect(path?.children?.map((c) => [c.id, c.type, c.isLocked])).toEqual([
      [11, 'group', false],
      [12, 'group', false],
      [13, 'group', true],
      [14, 'text_content', false],
    ]);
    // Lessons and content have defaults, so callers can loop over the one and show the other
    // without checking for undefined first.
    expect(path?.children?.[0]?.lessons).toEqual([]);
    expect(path?.children?.[0]?.content).toBe('');
    expect(extras?.children).toHaveLength(1);
  });

  it('reads a text lesson page', () => {
    // Compares the values and not the class, so a plain object will do. The required
    // "parent_category_id" is checked while reading but is not among the resulting values.
    expect(TextLessonModel.fromJson(textLessonJson())).toEqual({
      content: '<h1>Welcome</h1><p>This course teaches the rules of the road.</p>',
      attachment: '/media/files/handbook.pdf',
      link: undefined,
    });
  });
});

describe('catalogue reading rules', () => {
  // In a video time the last part counts sixtieths of a second: "00:10:30" is 10 * 1000 + 30 / 60
  // * 1000 = 10500 ms. Cue times are hours, minutes, seconds and milliseconds: "00:01:02,500" is
  // 62 * 1000 + 500 = 62500 ms. Empty and missing differ, and in opposite ways: "start_video"
  // gives undefined when empty and 0 when missing, while "end_video" gives 0 when empty and
  // undefined when missing. The question with the id "x" would fail its category if its empty
  // description did not exclude it before the id is read.
  it.each<[string, () => unknown, unknown]>([
    [
      '"question_time" "00:10:30" is 10500 ms',
      () => lesson({ question_time: '00:10:30' }).questionTime,
      10500,
    ],
    ['"question_time" "" is 0', () => lesson({ question_time: '' }).questionTime, 0],
    ['a missing "question_time" is 0', () => lesson({ question_time: undefined }).questionTime, 0],
    ['a null "repeat_at" is no repeat', () => lesson({ repeat_at: null }).repeatAt, undefined],
    ['an empty "repeat_to" is 0', () => lesson({ repeat_to: '' }).repeatTo, 0],
    [
      'a lesson without "duration" keeps the text "null"',
      () => lesson({ duration: undefined }).duration,
      'null',
    ],
    ['a numeric duration is kept as text', () => lesson({ duration: 192 }).duration, '192'],
    ['a missing video is ""', () => lesson({ video: undefined }).video, ''],
    ['a null description is ""', () => lesson({ description: null }).description, ''],
    [
      'a description keeps only its text',
      () => lesson({ description: '<ul><li>One</li><li>Two &gt; one</li></ul>' }).description,
      'OneTwo > one',
    ],
    ['null lesson subtitles are none', () => lesson({ subtitles: null }).subtitles, undefined],
    [
      'a lesson with "question_text" keeps it',
      () => lesson({ question_text: 'Which sign warns?' }).questionText,
      'Which sign warns?',
    ],
    [
      'a lesson without "question_text" (an older record) has none',
      () => lesson({ question_text: undefined }).questionText,
      undefined,
    ],
    [
      'a null "question_text" is none',
      () => lesson({ question_text: null }).questionText,
      undefined,
    ],
    [
      'a blank "question_text" is none',
      () => lesson({ question_text: ' \n' }).questionText,
      undefined,
    ],
    [
      '"default_question_time" "abc" gives 20 seconds',
      () => question({ default_question_time: 'abc' }).defaultQuestionTime,
      20,
    ],
    [
      '"default_question_time" "-5" gives 20 seconds',
      () => question({ default_question_time: '-5' }).defaultQuestionTime,
      20,
    ],
    [
      '"default_question_time" "45" gives 45 seconds',
      () => question({ default_question_time: '45' }).defaultQuestionTime,
      45,
    ],
    ['"start_video" "" gives no start', () => question({ start_video: '' }).startVideo, undefined],
    ['a missing "start_video" gives 0', () => question({ start_video: undefined }).startVideo, 0],
    ['a null "start_video" gives 0', () => question({ start_video: null }).startVideo, 0],
    [
      'a missing "end_video" gives no end',
      () => question({ end_video: undefined }).endVideo,
      undefined,
    ],
    ['"end_video" "" gives 0', () => question({ end_video: '' }).endVideo, 0],
    [
      'a question without "lesson_id" has no lesson',
      () => question({ lesson_id: null }).lessonId,
      undefined,
    ],
    ['"is_true" true is not the flag 1', () => option({ is_true: true }).isTrue, false],
    ['"is_locked" 1 locks the group', () => category({ is_locked: 1 }).isLocked, true],
    ['"is_locked" "1" does not lock the group', () => category({ is_locked: '1' }).isLocked, false],
    ['a null content is ""', () => category({ content: null }).content, ''],
    ['missing lessons are an empty list', () => category({ lessons: undefined }).lessons, []],
    ['null questions are an empty list', () => category({ questions: null }).questions, []],
    [
      '"header_video" keeps any value',
      () => category({ header_video: { hls: 'x' } }).headerVideo,
      { hls: 'x' },
    ],
    [
      'a question with description "" is left out even when malformed',
      () => category({ questions: [{ description: '', id: 'x' }] }).questions,
      [],
    ],
    [
      'a question with a blank description is kept',
      () => category({ questions: [{ ...questionJson(), description: ' ' }] }).questions.length,
      1,
    ],
    ['"startTime" "00:01:02,500" is 62.5 s', () => cue({ startTime: '00:01:02,500' }).start, 62500],
    [
      '"stopTime" "01:00:00,001" is one hour and 1 ms',
      () => cue({ stopTime: '01:00:00,001' }).end,
      3600001,
    ],
  ])('%s', (_name, read, expected) => {
    // Compares by content, because some rows expect lists or objects, such as the header video
    // that is kept as it came.
    expect(read()).toEqual(expected);
  });

  // A failure deep in the answer fails the outermost record, and the path leads to it from there:
  // "lessons.1.question_time" is the time of the second lesson, and "children.0.created_at" the
  // date of the first child. Text of the wrong shape is refused where an empty one may pass:
  // "question_time" takes "" as 0 but not "00:10", which lacks a part. For "default_question_time"
  // the text "abc" falls back to 20 seconds, yet the number 30 fails because it is not text. Cue
  // times need the comma, so "00:00:04.000" is refused.
  it.each<[string, () => unknown, string]>([
    [
      '"question_time" "00:10" fails the lesson',
      () => lesson({ question_time: '00:10' }),
      'question_time',
    ],
    ['"repeat_at" as a number fails the lesson', () => lesson({ repeat_at: 41 }), 'repeat_at'],
    [
      '"question_text" must be text when present',
      () => lesson({ question_text: ['Which sign?'] }),
      'question_text',
    ],
    ['a lesson needs "option_2"', () => lesson({ option_2: undefined }), 'option_2'],
    ['a lesson\'s "content" must be text when present', () => lesson({ content: 5 }), 'content'],
    [
      'a lesson\'s "category_id" must be an integer',
      () => lesson({ category_id: 11.5 }),
      'category_id',
    ],
    [
      '"default_question_time" 30 instead of "30" fails the question',
      () => question({ default_question_time: 30 }),
      'default_question_time',
    ],
    ['a question needs its options', () => question({ options: undefined }), 'options'],
    [
      'a question\'s "correct_answer" must be an integer',
      () => question({ correct_answer: '1001' }),
      'correct_answer',
    ],
    ['an option needs "question_id"', () => option({ question_id: undefined }), 'question_id'],
    ['an option needs a type', () => option({ type: null }), 'type'],
    [
      "an option's sign time must be m:s:f",
      () => option({ start_sign_video: '4:30' }),
      'start_sign_video',
    ],
    ['a category needs "created_at"', () => category({ created_at: undefined }), 'created_at'],
    [
      'a category\'s "created_at" must parse',
      () => category({ created_at: '01/02/2024' }),
      'created_at',
    ],
    ['a category\'s "banner_text" must be text', () => category({ banner_text: 1 }), 'banner_text'],
    [
      'a category\'s "exam_time" must be an integer',
      () => category({ exam_time: '300' }),
      'exam_time',
    ],
    [
      'a bad lesson fails its category',
      () => category({ lessons: [lessonJson(), { ...lessonJson(), question_time: '1:2' }] }),
      'lessons.1.question_time',
    ],
    [
      'a bad child fails its parent',
      () =>
        CategoryModel.fromJson({
          ...mainCategoriesJson()[0],
          children: [{ ...categoryJson(), created_at: 'soon' }],
        }),
      'children.0.created_at',
    ],
    [
      'a bad option fails the category',
      () =>
        category({
          questions: [
            questionJson(),
            { ...pictureQuestionJson(), options: [{ ...imageOptionJson(), question_id: null }] },
          ],
        }),
      'questions.1.options.0.question_id',
    ],
    [
      'a bad cue fails the lesson',
      () =>
        lesson({
          subtitles: [subtitleCueJson(1), { ...subtitleCueJson(2), startTime: '00:00:04.000' }],
        }),
      'subtitles.1.startTime',
    ],
    [
      'a cue time needs two digits for the hours',
      () => cue({ startTime: '0:01:02,500' }),
      'startTime',
    ],
    [
      'a cue time needs three digits for the milliseconds',
      () => cue({ stopTime: '00:01:02,50' }),
      'stopTime',
    ],
    ['a cue needs a number "duration"', () => cue({ duration: '3.5' }), 'duration'],
    ['a cue number must be a decimal text', () => cue({ number: 1 }), 'number'],
    ['every cue line is text', () => cue({ text: ['ok', 2] }), 'text.1'],
    [
      'a text lesson needs "parent_category_id"',
      () => TextLessonModel.fromJson({ ...textLessonJson(), parent_category_id: null }),
      'parent_category_id',
    ],
    [
      'a text lesson needs its content',
      () => TextLessonModel.fromJson({ ...textLessonJson(), content: undefined }),
      'content',
    ],
  ])('%s', (_name, read, path) => {
    // The exact path matters, since a reader that lost the outer keys or list positions would
    // still throw but point to the wrong place.
    expect(recordErrorOf(read).path).toBe(path);
  });
});

describe('the sign-language swap', () => {
  // The columns after the name are the changed fields, the learner's flag, and the video and sign
  // video expected afterwards. A successful swap leaves the sign video undefined, while a swap
  // that does not happen leaves it as it was read, even when that is an empty text.
  it.each<[string, Record<string, unknown>, boolean, string, string | undefined]>([
    [
      'a learner with the flag plays the sign video',
      {},
      true,
      '/media/videos/lesson-101-sign.webm',
      undefined,
    ],
    [
      'a learner without the flag keeps the lesson video',
      {},
      false,
      '/media/videos/lesson-101.webm',
      '/media/videos/lesson-101-sign.webm',
    ],
    [
      'a lesson without a sign video keeps its video',
      { sign_video: null },
      true,
      '/media/videos/lesson-101.webm',
      undefined,
    ],
    [
      'an empty sign video is no video',
      { sign_video: '' },
      true,
      '/media/videos/lesson-101.webm',
      '',
    ],
  ])('%s', (_name, changes, disability, video, signVideo) => {
    // Read anew for each row, because checkDisability changes the record itself.
    const record = lesson(changes);
    record.checkDisability(disability);
    expect([record.video, record.signVideo]).toEqual([video, signVideo]);
    // A second call must change nothing. After a swap the sign video is already undefined, and
    // that must not replace the video that was just put in place.
    record.checkDisability(disability);
    expect([record.video, record.signVideo]).toEqual([video, signVideo]);
  });

  it('swaps the introduction video of a category for a learner with the flag', () => {
    const group = CategoryModel.fromJson(categoryJson());
    // The call without the flag has to come first: a swap clears the sign version, so a later call
    // with false could not bring the original introduction back.
    group.checkDisability(false);
    expect(group.headerVideo).toBe('/media/videos/intro-11.webm');
    group.checkDisability(true);
    expect(group.headerVideo).toBe('/media/videos/intro-11-sign.webm');
    // The address getter reads the current value, so it follows the swap too.
    expect(group.headerVideoUrl).toBe('/media/videos/intro-11-sign.webm');
    expect(group.signCatVideo).toBeUndefined();
  });

  // The field accepts any JSON value while reading, so null, an empty text and a number all get
  // this far. The getter has to turn them into undefined before a player could be given one as an
  // address.
  it('gives no introduction address for a value that is not a non-empty text', () => {
    expect(category({ header_video: null }).headerVideoUrl).toBeUndefined();
    expect(category({ header_video: '' }).headerVideoUrl).toBeUndefined();
    expect(category({ header_video: 7 }).headerVideoUrl).toBeUndefined();
  });
});

describe('options', () => {
  // Collects the parts of each log call, one inner list per call, so that a test can tell both
  // what was logged and how often.
  const lines: unknown[][] = [];
  let removeSink: () => void;
  beforeEach(() => {
    setLogQuiet(true);
    // The array is emptied in place instead of replaced, as it is a constant that the sink and the
    // tests share. Lines of an earlier test would otherwise break the comparison.
    lines.length = 0;
    // Adding a sink returns the function that removes it, which is kept for the clean-up after the
    // test.
    removeSink = addLogSink((_level, parts) => lines.push(parts));
  });
  afterEach(() => {
    // A sink left in place would go on pushing into the same array, and the next logged position
    // would then be counted twice.
    removeSink();
    setLogQuiet(false);
  });

  // "00:01:00" is 1000 ms and "00:02:00" is 2000 ms, and both ends belong to the stretch: 1000 and
  // 2000 are painted, 999 and 2001 are not. An end of 0 counts as no stretch at all. With start,
  // end and position all 0, the bounds alone would include the position, yet the answer is null. A
  // missing start or end gives null as well.
  it.each<[string, string | null, string | null, number, 'white' | null]>([
    ['inside the signed stretch', '00:01:00', '00:02:00', 1500, 'white'],
    ['at its start', '00:01:00', '00:02:00', 1000, 'white'],
    ['at its end', '00:01:00', '00:02:00', 2000, 'white'],
    ['just before it', '00:01:00', '00:02:00', 999, null],
    ['just after it', '00:01:00', '00:02:00', 2001, null],
    ['with an end of 0', '00:00:00', '00:00:00', 0, null],
    ['without a start', null, '00:02:00', 1500, null],
    ['without an end', '00:01:00', null, 1500, null],
  ])('getPaint %s', (_name, start, end, position, paint) => {
    const record = option({ start_sign_video: start, end_sign_video: end });
    expect(record.getPaint(position)).toBe(paint);
    // The position is logged only when the option is painted, as a single call with a label and
    // the number. An unpainted option must leave the log empty.
    expect(lines).toEqual(paint ? [['position: ', position]] : []);
  });

  // Both conditions have to hold: the type must be that of an image option and the picture address
  // must not be empty. The last row keeps the address and changes only the type, which is enough
  // to lose the picture.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an image option with a picture has one', {}, true],
    ['an image option with an empty picture has none', { optionImage: '' }, false],
    ['an image option without a picture has none', { optionImage: null }, false],
    ['a text option with a picture address is no picture option', { type: 'text' }, false],
  ])('%s', (_name, changes, hasImage) => {
    expect(OptionModel.fromJson(variant(imageOptionJson(), changes)).hasImage).toBe(hasImage);
  });

  it('calls a question an all-picture question only when every option has a picture', () => {
    const pictures = pictureQuestionJson();
    expect(QuestionModel.fromJson(pictures).allOptionsHasImage).toBe(true);
    // A question with no options counts as all-picture, because no option is there to break the
    // rule. Code that relies on the answer must still expect an empty list.
    expect(QuestionModel.fromJson({ ...pictures, options: [] }).allOptionsHasImage).toBe(true);
    const oneEmpty = {
      ...pictures,
      options: [imageOptionJson(), { ...imageOptionJson(2002), optionImage: '' }],
    };
    // One option without a picture decides it for the whole question, even though the other one
    // has its picture.
    expect(QuestionModel.fromJson(oneEmpty).allOptionsHasImage).toBe(false);
    expect(QuestionModel.fromJson(questionJson()).allOptionsHasImage).toBe(false);
  });
});
