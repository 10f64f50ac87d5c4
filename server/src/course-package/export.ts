// The current course as a package: course.json (stable ids and numbers, so that an import
// elsewhere serves the same ids), its subtitles, translation tables and media files. Items marked
// removed are left out; notifications already sent stay with their learners.
import type { TextLessonRow } from '../repositories/course.js';
import { copyFileSync, existsSync, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { DB } from '../database/index.js';
import { createCoursePackageRepository } from '../repositories/course-package.js';
import type { CategoryRow, LessonRow, OptionRow, QuestionRow } from '../serialize.js';
import type {
  CoursePackage,
  Cue,
  ItemKind,
  PackageGroup,
  PackageLesson,
  PackageOption,
  PackageQuestion,
  PackageSection,
  PackageSite,
  Texts,
} from './format.js';
import { writeSrt } from './subtitles.js';

/** The files of a package beside course.json: subtitles by name, tables by area. */
export interface PackageFiles {
  /**
   * Keys are paths without language or extension, such as "subtitles/home"; each stands for two
   * files, one per language.
   */
  subtitles: Map<string, Cue[]>;
  /**
   * Each key becomes a file name under translations/, and its rows keep the order they were added
   * in.
   */
  translations: Map<string, { key: string; ar: string; en: string }[]>;
}

/** course.json as the exporter writes it (two-space JSON): stable text, so diffs stay small. */
export function courseJsonText(course: CoursePackage): string {
  return `${JSON.stringify(course, null, 2)}\n`;
}

/**
 * Writes one row per line, so a changed translation touches a single line of a diff. Keys and
 * texts go through JSON.stringify, which escapes quotes and line breaks. An empty list still gives
 * valid JSON: an object with nothing in it.
 */
export function translationsText(rows: readonly { key: string; ar: string; en: string }[]): string {
  const lines = rows.map(
    (row) =>
      `  ${JSON.stringify(row.key)}: { "ar": ${JSON.stringify(row.ar)}, "en": ${JSON.stringify(row.en)} }`,
  );
  return `{\n${lines.join(',\n')}\n}\n`;
}

/**
 * Overwrites files of the same name but deletes nothing, so files from an earlier export into the
 * same folder stay there.
 */
export function writePackageFiles(out: string, course: CoursePackage, files: PackageFiles): void {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'course.json'), courseJsonText(course));
  for (const [name, cues] of files.subtitles) {
    // The name carries its own folder, so the parent is taken from the joined path; with no
    // subtitles, no folder is made.
    mkdirSync(dirname(join(out, name)), { recursive: true });
    for (const lang of ['ar', 'en'] as const) {
      writeFileSync(join(out, `${name}.${lang}.srt`), writeSrt(cues, lang));
    }
  }
  if (files.translations.size > 0) mkdirSync(join(out, 'translations'), { recursive: true });
  for (const [area, rows] of files.translations) {
    writeFileSync(join(out, 'translations', `${area}.json`), translationsText(rows));
  }
}

/**
 * A null column or a missing language becomes an empty string, so both languages are present:
 * {"ar":"x"} gives ar "x" and en "". Text that is not JSON throws, which stops the export.
 */
function texts(stored: string | null): Texts {
  const value = (stored === null ? {} : JSON.parse(stored)) as Partial<Texts>;
  return { ar: value.ar ?? '', en: value.en ?? '' };
}

/**
 * Null means no subtitles, while a stored empty list is still a list and yields a pair of files.
 * The fields are picked one by one to leave out each cue's stored number.
 */
function cuesOf(stored: string | null): Cue[] | undefined {
  if (stored === null) return undefined;
  return (JSON.parse(stored) as (Cue & { number: string })[]).map((cue) => ({
    start: cue.start,
    stop: cue.stop,
    lines: cue.lines,
  }));
}

/**
 * Any other stored value counts as no answer, and the field is then left out of the lesson.
 */
function correctOf(value: string | null): 'option_1' | 'option_2' | undefined {
  return value === 'option_1' || value === 'option_2' ? value : undefined;
}

/** Leaves out the keys whose value is undefined, keeping the order of the rest. */
function defined<T extends object>(value: T): T {
  // Only undefined is dropped; null, false and "" stay, which is why required fields fall back to
  // "" at the call sites. It looks at the top level only, so nested objects need their own call.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * The counts for groups, lessons and questions come from the rows not marked removed; missingMedia
 * lists package paths for which no source file was found.
 */
export interface ExportResult {
  groups: number;
  lessons: number;
  questions: number;
  mediaFiles: number;
  missingMedia: string[];
}

/**
 * Writes the course in `db` as a package folder at `out`. `mediaDirs` are the folders /media is
 * served from, first match wins (as the server looks them up).
 */
export async function exportPackage(
  db: DB,
  out: string,
  mediaDirs: readonly string[],
): Promise<ExportResult> {
  const repo = createCoursePackageRepository(db);
  // A row without a removed_at field counts as live, just like one where it is null. The type
  // parameter is only a cast: the columns are not checked.
  const live = async <T>(
    table: 'categories' | 'lessons' | 'questions' | 'text_lessons' | 'options',
  ): Promise<T[]> =>
    (await repo.rows(table)).filter(
      (row) => row.removed_at === undefined || row.removed_at === null,
    ) as T[];
  const categories = await live<CategoryRow>('categories');
  const lessons = await live<LessonRow>('lessons');
  const textLessons = await live<TextLessonRow>('text_lessons');
  const questions = await live<QuestionRow>('questions');
  const options = await live<OptionRow>('options');
  // Sorts a copy, leaving the shared row lists untouched; rows with equal positions keep the order
  // they were read in.
  const byPosition = <T extends { position: number }>(list: T[]) =>
    [...list].sort((a, b) => a.position - b.position);

  // The key joins kind and number because each kind has its own numbers: "lesson 7" and "question
  // 7" are different items.
  const stable = new Map<string, string>();
  for (const row of await repo.stableIds())
    stable.set(`${row.kind} ${String(row.number)}`, row.stable_id);
  // The fallback is separate from the kind because sections and groups are both categories:
  // without a stored id, category 12 becomes "section-12" or "group-12" depending on where it
  // sits.
  const idOf = (kind: ItemKind, number: number, fallback: string) =>
    stable.get(`${kind} ${String(number)}`) ?? `${fallback}-${String(number)}`;

  // Filled as a side effect of path() while the course is built, so the copy loop at the end must
  // run after every section, question and site value has been made. Being a set, it lists a file
  // used twice once.
  const mediaUsed = new Set<string>();
  // Turns a stored address into its package form: "/media/a.mp4" becomes "media/a.mp4" and is
  // noted for copying. Absolute http(s) addresses are kept as they are and not copied; null and ""
  // give undefined, so that optional fields disappear.
  const path = (stored: string | null): string | undefined => {
    if (stored === null || stored === '') return undefined;
    if (/^https?:\/\//.test(stored)) return stored;
    const rel = stored.replace(/^\/+/, '');
    mediaUsed.add(rel);
    return rel;
  };
  const files: PackageFiles = { subtitles: new Map(), translations: new Map() };
  // Like path(), this both returns the value for course.json and records work for later: the cues
  // are kept in files until writePackageFiles runs. Names must be unique, as a second use would
  // replace the first cues.
  const subtitles = (stored: string | null, name: string): string | undefined => {
    const cues = cuesOf(stored);
    if (!cues) return undefined;
    files.subtitles.set(`subtitles/${name}`, cues);
    return `subtitles/${name}`;
  };

  // Only right answers carry the right field; for the others it is left out rather than written as
  // false.
  const optionsOf = (question: QuestionRow): PackageOption[] =>
    byPosition(options.filter((option) => option.question_id === question.id)).map((option) =>
      defined({
        id: idOf('option', option.id, 'option'),
        number: option.id,
        type: option.type as 'text' | 'image',
        text: texts(option.text_i18n),
        picture: path(option.option_image),
        right: option.is_true === 1 ? true : undefined,
        signStart: option.start_sign_video ?? undefined,
        signEnd: option.end_sign_video ?? undefined,
      }),
    );
  // Holds live lessons only, so a question that points to a removed lesson finds nothing here and
  // is exported without its lesson field.
  const lessonStable = new Map(
    lessons.map((lesson) => [lesson.id, idOf('lesson', lesson.id, 'lesson')]),
  );
  const questionOf = (question: QuestionRow): PackageQuestion =>
    defined({
      id: idOf('question', question.id, 'question'),
      number: question.id,
      text: texts(question.description_i18n),
      time: question.default_question_time,
      lesson: question.lesson_id === null ? undefined : lessonStable.get(question.lesson_id),
      picture: path(question.question_image),
      signVideo: path(question.question_sign_video),
      signStart: question.start_video ?? undefined,
      signEnd: question.end_video ?? undefined,
      options: optionsOf(question),
    });
  const lessonOf = (lesson: LessonRow): PackageLesson => {
    // The id also names the lesson's subtitle files.
    const id = lessonStable.get(lesson.id) ?? `lesson-${String(lesson.id)}`;
    const option1 = texts(lesson.option_1_i18n);
    const option2 = texts(lesson.option_2_i18n);
    // The two options are kept or dropped as a pair: one non-empty text in either language is
    // enough to write both, the other possibly with empty texts.
    const noOptions = !option1.ar && !option1.en && !option2.ar && !option2.en;
    // Each language's link later goes through path(), so a link to a local file is copied like
    // other media, while a web address stays as it is.
    const link = lesson.link_i18n === null ? undefined : texts(lesson.link_i18n);
    return defined({
      id,
      number: lesson.id,
      type: lesson.type as 'video' | 'text',
      title: texts(lesson.title_i18n),
      description: texts(lesson.description_i18n),
      question: lesson.question_i18n === null ? undefined : texts(lesson.question_i18n),
      option1: noOptions ? undefined : option1,
      option2: noOptions ? undefined : option2,
      correct: correctOf(lesson.correct_option),
      duration: lesson.duration ?? undefined,
      video: path(lesson.video),
      signVideo: path(lesson.sign_video),
      thumbnail: path(lesson.thumbnail) ?? '',
      questionTime: lesson.question_time ?? undefined,
      repeatAt: lesson.repeat_at ?? undefined,
      repeatTo: lesson.repeat_to ?? undefined,
      subtitles: subtitles(lesson.subtitles_json, id),
      link: link && { ar: path(link.ar) ?? '', en: path(link.en) ?? '' },
    });
  };

  // Rows without a parent become sections and their direct children groups. A group is reached
  // only through its parent, so one under a removed section is left out with it.
  const sections: PackageSection[] = byPosition(
    categories.filter((row) => row.parent_id === null),
  ).map((main) =>
    defined({
      id: idOf('category', main.id, 'section'),
      number: main.id,
      type: main.type as 'master' | 'category',
      title: texts(main.title_i18n),
      content: texts(main.content_i18n),
      icon: path(main.icon) ?? '',
      createdAt: main.created_at,
      groups: byPosition(categories.filter((row) => row.parent_id === main.id)).map(
        (group): PackageGroup => {
          // The intro's subtitles take this id plus "-intro", for example
          // "subtitles/group-3-intro".
          const id = idOf('category', group.id, 'group');
          // A group has room for one text lesson: the first matching row is used, and without one
          // the field is left out.
          const text = textLessons.find((row) => row.category_id === group.id);
          return defined({
            id,
            number: group.id,
            type: group.type as 'lessons' | 'text_content',
            title: texts(group.title_i18n),
            content: texts(group.content_i18n),
            icon: path(group.icon) ?? '',
            introVideo: path(group.header_video),
            introSignVideo: path(group.sign_cat_video),
            introSubtitles: subtitles(group.subtitles_json, `${id}-intro`),
            locked: group.is_locked === 1 ? true : undefined,
            createdAt: group.created_at,
            lessons: byPosition(lessons.filter((lesson) => lesson.category_id === group.id)).map(
              lessonOf,
            ),
            trialQuestions: byPosition(
              questions.filter((q) => q.kind === 'trial' && q.category_id === group.id),
            ).map(questionOf),
            textLesson:
              text &&
              defined({
                id: idOf('text_lesson', text.id, 'text'),
                number: text.id,
                title: texts(text.title_i18n),
                content: texts(text.content_i18n),
                attachment: path(text.attachment),
                link: path(text.link),
              }),
          });
        },
      ),
    }),
  );

  const stored = await repo.site();
  // Site values arrive already parsed, unlike the JSON text columns of the course rows, so they
  // are cast rather than passed to texts().
  const storedTexts = (key: string): Texts =>
    (stored[key] as Texts | undefined) ?? { ar: '', en: '' };
  // Goes through path() so that the site's own pictures and videos are copied too.
  const storedPath = (key: string) => path((stored[key] as string | null | undefined) ?? null);
  const site: PackageSite = defined({
    banner: storedTexts('banner'),
    bannerPicture: storedPath('banner_media'),
    aboutUs: storedTexts('about_us'),
    terms: storedTexts('terms'),
    faq: storedTexts('common_question'),
    homeVideo: storedPath('home_video') ?? '',
    homeSignVideo: storedPath('home_asl'),
    homeSubtitles: subtitles((stored.home_subtitles as string | null | undefined) ?? null, 'home'),
    defaultPickQuestion: stored.default_pick_question as string | undefined,
    defaultQuestionTime: stored.default_question_time as string | undefined,
    supportEmail: (stored.support_email as string | null | undefined) ?? undefined,
    advices: ((stored.advices ?? []) as { id: string; text: Texts; picture: string | null }[]).map(
      (advice) => ({ id: advice.id, text: advice.text, picture: path(advice.picture) ?? '' }),
    ),
  });

  const course: CoursePackage = {
    $schema: '../course-package.schema.json',
    format: 1,
    site,
    sections,
    finalQuestions: byPosition(questions.filter((q) => q.kind === 'final')).map(questionOf),
  };

  // Rows without an area are gathered under "core" and end up in translations/core.json.
  for (const row of await repo.translations()) {
    const area = row.area ?? 'core';
    const list = files.translations.get(area) ?? [];
    list.push({ key: row.key, ar: row.ar, en: row.en });
    files.translations.set(area, list);
  }
  // By now every subtitle and translation has been collected. The texts are written before any
  // media, so missing media do not hold them back.
  writePackageFiles(out, course, files);

  const target = resolve(out);
  const missingMedia: string[] = [];
  // Sorted so that missingMedia comes out in the same order on each run.
  for (const rel of [...mediaUsed].sort()) {
    // The source folders already stand for /media, so the prefix is dropped for the lookup but
    // kept in the package: "media/img/a.png" is looked for as img/a.png and written to
    // media/img/a.png.
    const inside = rel.replace(/^media\//, '');
    const from = mediaDirs.map((dir) => join(dir, inside)).find((file) => existsSync(file));
    // A missing file does not stop the export; course.json still names it and the result reports
    // it.
    if (!from) {
      missingMedia.push(rel);
      continue;
    }
    const to = join(target, rel);
    // When the package folder is itself a media source, or links to one, the file is already in
    // place and must not be copied onto itself. The existence test comes first because
    // realpathSync throws for a path that is not there.
    if (existsSync(to) && realpathSync(to) === realpathSync(from)) continue;
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
  // mediaFiles also counts files that were already in place: 10 used and 2 missing give 8, however
  // many were copied.
  return {
    groups: categories.filter((row) => row.parent_id !== null).length,
    lessons: lessons.length,
    questions: questions.length,
    mediaFiles: mediaUsed.size - missingMedia.length,
    missingMedia,
  };
}
