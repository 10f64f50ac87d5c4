// Database rows → the JSON records the client reads. Addresses of media are made absolute on the
// origin the request came to, so they work behind the development proxy as well.
import type { Selectable } from 'kysely';
import type {
  CategoriesTable,
  LessonsTable,
  NotificationsTable,
  OptionsTable,
  QuestionsTable,
  UsersTable,
} from './database/schema.js';
import type { Lang } from './http.js';
import { pick, pickText } from './i18n.js';
import type { Cue } from './course-package/format.js';

/**
 * Passed to every record builder below. The origin carries no trailing slash, since absolute()
 * puts one between it and the path.
 */
export interface View {
  lang: Lang;
  origin: string;
}

/**
 * Null and empty paths come back unchanged, so "no media" does not turn into the bare origin. A
 * full http or https address is kept too; "media/a.mp4" and "/media/a.mp4" both end up as the
 * origin followed by "/media/a.mp4".
 */
export function absolute(view: View, path: string | null): string | null {
  if (path === null || path === '') return path;
  if (/^https?:\/\//.test(path)) return path;
  return `${view.origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The row types leave out columns that no builder here reads, so a query need not select them.
 */
export type CategoryRow = Omit<Selectable<CategoriesTable>, 'removed_at'>;

export type LessonRow = Omit<Selectable<LessonsTable>, 'removed_at'>;

export type QuestionRow = Omit<Selectable<QuestionsTable>, 'removed_at'>;

export type OptionRow = Selectable<OptionsTable>;

export type UserRow = Omit<Selectable<UsersTable>, 'player_id'>;

export type NotificationRow = Selectable<NotificationsTable>;

type StoredCue = Cue & { number: string };

/**
 * Reads "hours:minutes:seconds,millis": "00:01:02,500" gives 60 + 2 + 0.5 = 62.5. The part after
 * the comma counts as whole milliseconds, so it needs its three digits; without a comma it is 0.
 */
function seconds(time: string): number {
  const [clock = '0:0:0', millis = '0'] = time.split(',');
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number);
  return h * 3600 + m * 60 + s + Number(millis) / 1000;
}

/**
 * Null (no subtitles stored) stays null, while a stored empty list gives []. Text that is not JSON
 * throws, and the record being built fails with it.
 */
export function subtitlesJson(stored: string | null, lang: Lang): unknown[] | null {
  if (stored === null) return null;
  const list = JSON.parse(stored) as StoredCue[];
  // Start and stop go out as the stored strings; only the duration is worked out, in seconds. It
  // is rounded to the millisecond because the subtraction leaves float noise: 3.3 - 1.1 gives
  // 2.1999999999999997, sent as 2.2.
  return list.map((cue) => ({
    number: cue.number,
    startTime: cue.start,
    stopTime: cue.stop,
    text: lang === 'en' ? cue.lines.en : cue.lines.ar,
    duration: Math.round((seconds(cue.stop) - seconds(cue.start)) * 1000) / 1000,
  }));
}

/**
 * The caller decides through extra which nested lists the record has: a list not given is missing
 * from the answer, not empty. Extra is spread last, so its keys win over those set here.
 */
export function categoryJson(
  view: View,
  row: CategoryRow,
  extra: { children?: unknown[]; lessons?: unknown[]; questions?: unknown[] } = {},
): Record<string, unknown> {
  // The one stored icon fills both icon and thumbnail. has_lessons follows from the type alone,
  // whether or not lessons are passed in extra.
  return {
    id: row.id,
    title: pickText(row.title_i18n, view.lang),
    type: row.type,
    content: pickText(row.content_i18n, view.lang),
    parent_category_id: row.parent_id,
    header_video: absolute(view, row.header_video),
    sign_cat_video: absolute(view, row.sign_cat_video),
    header_image: null,
    icon: absolute(view, row.icon),
    thumbnail: absolute(view, row.icon),
    is_locked: row.is_locked === 1 ? 1 : 0,
    has_lessons: row.type !== 'text_content',
    banner_type: null,
    banner_text: null,
    banner_photo: null,
    exam_time: null,
    exam_time_string: null,
    subtitles: subtitlesJson(row.subtitles_json, view.lang),
    created_at: row.created_at,
    ...extra,
  };
}

/**
 * The link is stored per language, so pick() chooses the text first and absolute() then completes
 * that one address.
 */
export function lessonJson(view: View, row: LessonRow): Record<string, unknown> {
  return {
    id: row.id,
    category_id: row.category_id,
    title: pickText(row.title_i18n, view.lang),
    type: row.type,
    description: pickText(row.description_i18n, view.lang),
    content: null,
    option_1: pickText(row.option_1_i18n, view.lang),
    option_2: pickText(row.option_2_i18n, view.lang),
    correct_option: row.correct_option,
    question_text: pick(row.question_i18n, view.lang),
    duration: row.duration,
    video: absolute(view, row.video),
    sign_video: absolute(view, row.sign_video),
    thumbnail: absolute(view, row.thumbnail),
    question_time: row.question_time,
    repeat_at: row.repeat_at,
    repeat_to: row.repeat_to,
    subtitles: subtitlesJson(row.subtitles_json, view.lang),
    link: absolute(view, pick(row.link_i18n, view.lang)),
  };
}

/**
 * is_true goes out as 1 or 0, and a stored value other than 1 counts as 0.
 */
export function optionJson(view: View, row: OptionRow): Record<string, unknown> {
  return {
    id: row.id,
    question_id: row.question_id,
    type: row.type,
    text: pick(row.text_i18n, view.lang),
    optionImage: absolute(view, row.option_image),
    is_true: row.is_true === 1 ? 1 : 0,
    start_sign_video: row.start_sign_video,
    end_sign_video: row.end_sign_video,
  };
}

/**
 * Options keep the order they are given in, so the caller sorts them first, as questionsJson does.
 * correct_answer stays null; the right option is marked by its own is_true.
 */
export function questionJson(
  view: View,
  row: QuestionRow,
  options: OptionRow[],
): Record<string, unknown> {
  return {
    id: row.id,
    description: pickText(row.description_i18n, view.lang),
    default_question_time: row.default_question_time,
    lesson_id: row.lesson_id,
    category_id: row.category_id,
    group_id: row.category_id,
    question_image: absolute(view, row.question_image),
    question_sign_video: absolute(view, row.question_sign_video),
    start_video: row.start_video,
    end_video: row.end_video,
    show_title: row.show_title,
    correct_answer: null,
    options: options.map((option) => optionJson(view, option)),
  };
}

/**
 * Columns are named one by one, so a new one in the table reaches the client only once it is added
 * here. Without tokens the two token keys are absent, not null.
 */
export function userJson(
  view: View,
  row: UserRow,
  tokens?: { access: string; refresh: string },
): Record<string, unknown> {
  // A null photo is tested before the path is built, or the text "/uploads/null" would go out as
  // an address. Role 1 is named admin, 2 editor and any other number learner.
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    phone: row.phone,
    language: row.language,
    photo: row.photo === null ? null : absolute(view, `/uploads/${row.photo}`),
    disability: row.disability === 1,
    subtitles: row.subtitles === 1,
    attemp: row.attemp,
    roles: [
      { id: row.role, name: row.role === 1 ? 'admin' : row.role === 2 ? 'editor' : 'learner' },
    ],
    ...(tokens ? { access_token: tokens.access, refresh_token: tokens.refresh } : {}),
  };
}

/**
 * The stored lesson_group_id goes out as category_id, and a read_at of null means unread.
 */
export function notificationJson(view: View, row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    type: 'course',
    data: {
      title: pickText(row.title_i18n, view.lang),
      body: pickText(row.body_i18n, view.lang),
      short: pickText(row.short_i18n, view.lang),
      notification_image: absolute(view, row.notification_image),
      // Both or neither (the table checks it): the client opens the lesson inside its group.
      lesson_id: row.lesson_id,
      category_id: row.lesson_group_id,
    },
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/** Questions with their options (any order; each question takes its own, by position). */
export function questionsJson(
  view: View,
  questions: readonly QuestionRow[],
  options: readonly OptionRow[],
): Record<string, unknown>[] {
  // Options are sorted once, on a copy since sort() reorders in place, then dealt out by question.
  // Positions 2 and 1 of question 7 and 1 of question 8 become 7: [1, 2] and 8: [1].
  const byQuestion = new Map<number, OptionRow[]>();
  for (const option of [...options].sort((a, b) => a.position - b.position)) {
    const list = byQuestion.get(option.question_id) ?? [];
    list.push(option);
    byQuestion.set(option.question_id, list);
  }
  // The questions keep their given order. One without options gets an empty list, and options of a
  // question not in the list are left out.
  return questions.map((question) =>
    questionJson(view, question, byQuestion.get(question.id) ?? []),
  );
}
