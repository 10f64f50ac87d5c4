// The answers of the course server, read by the client's own records: a key of the wrong type or
// a missing required key fails the read, exactly as it would fail in the app.
import { describe, expect, it } from 'vitest';
import {
  CategoryModel,
  CommonMistakeModel,
  LessonModel,
  NotificationModel,
  QuestionModel,
  SettingsModel,
  TextLessonModel,
  TranslationModel,
  UserData,
  UserModel,
  WrongAnswerLessonModel,
  WrongAnswerModel,
} from '../../app/src/models';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/app.js';
import type { CoursePackage, PackageQuestion } from '../src/course-package/format.js';
import { startServer } from './helpers.js';

// The whole block runs once per language. Numbers and types are expected to be the same in both;
// just the texts depend on the lang header.
describe.each(['ar', 'en'])(
  'every answer of the demo course reads as its record (lang %s)',
  (lang) => {
    it('reads the languages, settings, translations, categories and the profile', async () => {
      const server = await startServer();
      const headers = { lang };
      const { access } = await server.login();

      const locales = await server.call('GET', 'getSupportedLocales', { headers });
      // Both arrays are compared in order, so Arabic has to come first.
      expect(Object.keys(locales.json<object>())).toEqual(['ar', 'en']);

      // Languages, settings and translations are asked for without a token, so they have to answer
      // a client that has not signed in.
      const settings = SettingsModel.fromJson(
        (await server.call('GET', 'settings', { headers })).json(),
      );
      expect(settings.otpEnabled).toBe(true);
      expect(settings.apiKeysEnabled).toBe(false);
      expect(settings.finalMaxAttempts).toBe(3);
      expect(settings.langList).toEqual({ ar: 'العربية', en: 'English' });
      // The address has to be absolute and on the host the request went to; the port may be left
      // out.
      expect(settings.homeVideo).toMatch(/^http:\/\/localhost(:\d+)?\/media\/videos\/home\.webm$/);
      expect(settings.homeSubtitles?.length).toBeGreaterThan(0);
      expect(settings.todayAdvice?.trim()).not.toBe('');

      const table = TranslationModel.listFromJson(
        (await server.call('GET', 'translations', { headers })).json(),
      );
      const start = table.find((entry) => entry.key === 'start');
      expect(start?.value).toBe(lang === 'en' ? 'Start' : 'ابدأ');

      const categories = CategoryModel.listFromJson(
        (await server.call('GET', 'categories', { headers, token: access })).json(),
      );
      expect(categories.map((category) => category.type)).toEqual([
        'master',
        'category',
        'category',
      ]);
      expect(categories[0]?.children?.map((child) => child.id)).toEqual([11, 12, 13, 14, 15]);
      // The groups of all the categories are flattened and those still locked are kept. The
      // learner has posted no progress in this test, and group 32 alone is locked.
      const locked = categories
        .flatMap((category) => category.children ?? [])
        .filter((c) => c.isLocked);
      expect(locked.map((child) => child.id)).toEqual([32]);

      const user = UserModel.fromJson(
        (await server.call('GET', 'user', { headers, token: access })).json(),
      );
      expect(user.username).toBe('learner');
      expect(user.isAdmin).toBe(false);
      // The profile must not repeat the access token; the record leaves a missing one undefined.
      expect(user.accessToken).toBeUndefined();
    });

    it('reads every group with its lessons and trial questions, every lesson and the final exam', async () => {
      const server = await startServer();
      const headers = { lang };
      const { access } = await server.login();
      // Fails with the path in the message when an answer is not 200, and returns unknown, so the
      // body has to go through a record's fromJson before the test can use it.
      const get = async (path: string): Promise<unknown> => {
        const answer = await server.call('GET', path, { headers, token: access });
        expect(answer.statusCode, path).toBe(200);
        return answer.json();
      };

      const categories = CategoryModel.listFromJson(await get('categories'));
      const groups = categories.flatMap((category) => category.children ?? []);
      const lessonIds: number[] = [];
      for (const group of groups) {
        // A locked group is not served (its questions carry their right answers).
        if (group.isLocked) {
          // 422 and not 404: the group exists but is refused. Its lessons are not collected, which
          // the count of 13 below relies on.
          expect(
            (await server.call('GET', `lessons/${group.id}`, { token: access })).statusCode,
          ).toBe(422);
          continue;
        }
        const full = CategoryModel.fromJson(await get(`lessons/${group.id}`));
        // The result is dropped on purpose: reading it without an error is the check. The loop
        // over lessonIds further down does the same.
        CategoryModel.fromJson(await get(`category/${group.id}`));
        lessonIds.push(...full.lessons.map((lesson) => lesson.id));
        for (const question of full.questions) {
          // Counted per question, so one with no right option fails as well as one with two.
          expect(question.options.filter((option) => option.isTrue)).toHaveLength(1);
        }
        if (group.type === 'text_content') {
          const text = TextLessonModel.fromJson(await get(`lesson/getTextLesson/${group.id}`));
          expect(text.attachment).toMatch(/\/media\/files\/first-aid-checklist\.txt$/);
        }
      }
      // Fourteen lessons, one of them (114) in the locked group 32.
      expect(lessonIds).toHaveLength(13);
      for (const id of lessonIds) LessonModel.fromJson(await get(`lesson/${id}`));

      const lesson = LessonModel.fromJson(await get('lesson/101'));
      expect(lesson.repeatAt).toBe(4000);
      expect(lesson.questionTime).toBe(4000);
      expect(lesson.correctOption).toBe('option_1');
      // Some lessons put their question in words above the answers; the others have none.
      expect(lesson.questionText).toBe(lang === 'en' ? 'What do you do first?' : 'ماذا تفعل أولاً؟');
      // A question text that is not there has to read as undefined. The check on group 11 counts
      // on this: lessons 101 and 102 have one and 103 has none.
      expect(LessonModel.fromJson(await get('lesson/105')).questionText).toBeUndefined();
      const group11 = CategoryModel.fromJson(await get('lessons/11'));
      expect(group11.lessons.map((item) => item.questionText !== undefined)).toEqual([
        true,
        true,
        false,
      ]);

      const final = QuestionModel.listFromJson(await get('finalQuestions'));
      expect(final.map((question) => question.id)).toEqual([2001, 2002, 2003, 2004, 2005]);
      // The list is in the order just checked, so index 1 is question 2002 and index 2 is 2003.
      expect(final[1]?.allOptionsHasImage).toBe(true);
      expect(final[2]?.startVideo).toBe(500);
    });
  },
);

describe('progress, answer and notification answers read as their records', () => {
  it('reads the progress list, stored wrong answers, lesson answers, common mistakes and notifications', async () => {
    const server = await startServer();
    const { access: token } = await server.login();
    // Entries are posted in the order they are expected back. The home video belongs to no lesson
    // or group, so it is sent without model_id, which then reads as undefined.
    await server.call('POST', 'userdata', { token, body: { type: 'home_video' } });
    await server.call('POST', 'userdata', { token, body: { type: 'lesson', model_id: 101 } });
    // Two wrong answers in group 11, one to a lesson and one to a trial question. They are read
    // back through different paths: getWrongAnswers lists question 1001 and not the lesson,
    // getAnswersLessons lists lesson 101.
    await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: 101, model_type: 'lesson', correct_answer: false },
    });
    await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: 1001, option_id: 5002, model_type: 'question', correct_answer: false },
    });

    const entries = UserData.listFromJson((await server.call('GET', 'userdata', { token })).json());
    expect(entries.map((entry) => [entry.type, entry.modelId])).toEqual([
      ['home_video', undefined],
      ['lesson', 101],
    ]);
    const wrong = WrongAnswerModel.listFromJson(
      (await server.call('GET', 'lesson/getWrongAnswers/11', { token })).json(),
    );
    expect(wrong.map((answer) => answer.modelId)).toEqual([1001]);
    const lessons = WrongAnswerLessonModel.fromJson(
      (await server.call('GET', 'getAnswersLessons/11', { token })).json(),
    );
    expect(lessons.answers.map((answer) => answer.lesson.id)).toEqual([101]);
    const mistakes = CommonMistakeModel.listFromJson(
      (await server.call('GET', 'lessons/all/commonErrors', { token })).json(),
    );
    expect(mistakes.length).toBeGreaterThan(0);
    const page = NotificationModel.pageFromJson(
      (await server.call('GET', 'getNotifications?page=1', { token })).json(),
    );
    // The first page holds ten entries; u1-n002 and u1-n007 are the ones among them that carry a
    // lesson.
    expect(page).toHaveLength(10);
    // The seed's notifications about a lesson name it with its group; the others name none.
    expect(
      page.filter((item) => item.data.lesson).map((item) => [item.id, item.data.lesson]),
    ).toEqual([
      ['u1-n002', { lessonId: 101, groupId: 11 }],
      ['u1-n007', { lessonId: 106, groupId: 13 }],
    ]);
  });
});

describe('the course listing for tests (seed/COURSE.md)', () => {
  it('names every group, lesson, question and option of the seed', () => {
    const listing = readFileSync(join(SERVER_ROOT, 'seed', 'COURSE.md'), 'utf8');
    // The listing is checked against the package the demo is seeded from, so a lesson added to
    // course.json without the listing fails here.
    const course = JSON.parse(
      readFileSync(join(SERVER_ROOT, 'seed', 'course.json'), 'utf8'),
    ) as CoursePackage;
    const groups = course.sections.flatMap((main) => main.groups);
    const questions: PackageQuestion[] = [
      ...groups.flatMap((group) => group.trialQuestions),
      ...course.finalQuestions,
    ];
    // Each number is looked for with the characters around it, so a shorter number cannot pass by
    // being part of a longer one: "Group 1 " with its closing space is not found in "Group 11 ".
    const ids = [
      ...groups.map((group) => `Group ${String(group.number)} `),
      ...groups.flatMap((group) => group.lessons.map((lesson) => `| ${String(lesson.number)} |`)),
      ...questions.map((question) => `**${String(question.number)}**`),
      ...questions.flatMap((question) =>
        question.options.map((option) => `option ${String(option.number)} `),
      ),
    ];
    // Keeps the names that are not in the listing, so a failure shows them together instead of
    // stopping at the first.
    expect(ids.filter((id) => !listing.includes(id))).toEqual([]);
  });
});
