// Checks a package against the schema, itself and the database, and turns it into the rows an
// import writes. Nothing here writes: every problem is collected (file and JSON path) first.
import {
  closeSync,
  existsSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { ErrorObject, ValidateFunction } from 'ajv';
import { Ajv } from 'ajv';
import { store } from '../i18n.js';
import { SERVER_ROOT } from '../server-root.js';
import type {
  CourseWrite,
  CategoryWrite,
  CourseTable,
  ImportCounts,
  LessonWrite,
  NotificationWrite,
  OptionWrite,
  QuestionWrite,
  TextLessonWrite,
  TranslationWrite,
} from '../repositories/course-package.js';
import type {
  CoursePackage,
  Cue,
  ItemKind,
  PackageProblem,
  PackageQuestion,
  Texts,
} from './format.js';
import { htmlRemovals } from './html.js';
import { entryPath, type PackageLimits } from './source.js';
import { mergeSubtitles } from './subtitles.js';

/**
 * Resolved against SERVER_ROOT by `validate`, so the schema is found whatever folder the process
 * was started from.
 */
export const SCHEMA_FILE = 'course-package.schema.json';
/** course.json itself: text, however many media files the package has. */
const COURSE_JSON_BYTES = 64 * 1024 * 1024;

/**
 * Compiled on the first package checked and kept for the life of the process; an edit to the
 * schema file takes effect only after a restart.
 */
let validator: ValidateFunction | undefined;
function validate(): ValidateFunction {
  if (!validator) {
    const schema = JSON.parse(readFileSync(join(SERVER_ROOT, SCHEMA_FILE), 'utf8')) as object;
    // `allErrors` makes Ajv go on after the first mismatch, so one run can list every schema
    // problem. `strict` makes compilation itself throw on a schema with unknown keywords, which
    // surfaces as an exception and not as a package problem.
    validator = new Ajv({ allErrors: true, strict: true }).compile(schema);
  }
  return validator;
}

/** "/sections/0/groups/1" → "$.sections[0].groups[1]". */
export function jsonPath(pointer: string): string {
  // A pointer starts with "/", so the first piece of the split is empty and is dropped. The empty
  // pointer, which means the whole document, leaves no pieces and gives plain "$".
  return pointer
    .split('/')
    .slice(1)
    .reduce((path, part) => {
      // "~1" has to be decoded before "~0". In the other order the escaped key "~01" would first
      // become "~1" and then "/", though it stands for the literal text "~1".
      const key = part.replace(/~1/g, '/').replace(/~0/g, '~');
      return /^[0-9]+$/.test(key) ? `${path}[${key}]` : `${path}.${key}`;
    }, '$');
}

/**
 * Rewrites Ajv's errors as problems with JSON paths. For a missing or an unknown property Ajv
 * reports the object that holds it, so the property's name is appended: a missing "id" at
 * "/sections/0" becomes "$.sections[0].id" with "is missing". Keywords without a case here keep
 * Ajv's own message.
 */
function schemaProblems(errors: ErrorObject[]): PackageProblem[] {
  // An "anyOf"/"enum" miss reports once per branch; one line per path and message is enough.
  const seen = new Set<string>();
  const problems: PackageProblem[] = [];
  for (const error of errors) {
    let path = jsonPath(error.instancePath);
    let message = error.message ?? 'is not valid';
    if (error.keyword === 'required') {
      path = `${path}.${(error.params as { missingProperty: string }).missingProperty}`;
      message = 'is missing';
    } else if (error.keyword === 'additionalProperties') {
      path = `${path}.${(error.params as { additionalProperty: string }).additionalProperty}`;
      message = 'is not part of the format';
    } else if (error.keyword === 'enum') {
      message = `must be one of ${JSON.stringify((error.params as { allowedValues: unknown[] }).allowedValues)}`;
    } else if (error.keyword === 'minLength' && error.params.limit === 1) {
      message = 'must not be empty';
    }
    const line = `${path} ${message}`;
    if (seen.has(line)) continue;
    seen.add(line);
    problems.push({ file: 'course.json', path, message });
  }
  return problems;
}

/**
 * What the database holds before the import. `stableIds` ties the package's text ids to row
 * numbers, kind by kind; `rows` hands over a table's current rows, which are used both to find
 * free numbers and to count what would change.
 */
export interface ExistingCourse {
  stableIds: { kind: ItemKind; stable_id: string; number: number }[];
  rows: (table: CourseTable) => Record<string, unknown>[];
}

/**
 * Everything the check needs from outside the package folder. The keys of `durations` have no
 * leading slash ("media/a.mp4"), unlike the stored form "/media/a.mp4"; `lengthOf` bridges the
 * two.
 */
export interface CheckOptions {
  limits: PackageLimits;
  /** HTML the strict profile would change is refused instead of reported. */
  strictHtml: boolean;
  /** Seconds of local media files (package paths), as ffprobe read them; empty without it. */
  durations: ReadonlyMap<string, number>;
  /** The time of the import (new groups' creation time). */
  now: string;
}

/**
 * When course.json is unreadable or does not fit the schema, the counts are all zero and `media`
 * is empty, because the check stops before it looks at either. Warnings alone do not hold back
 * `write`.
 */
export interface CheckResult {
  problems: PackageProblem[];
  warnings: PackageProblem[];
  /** Present when there are no problems. */
  write?: CourseWrite;
  counts: ImportCounts & { byTable: Record<string, ImportCounts> };
  /** Package paths of the local media files (all of media/, pages' pictures included). */
  media: string[];
}

/**
 * Fills in for a lesson's option texts when the package gives none, so that `store` still receives
 * both languages.
 */
const NONE: Texts = { ar: '', en: '' };

/** "mm:ss:ff" (frames are sixtieths) → seconds. */
function clockSeconds(clock: string): number {
  // "01:30:30" gives 1 × 60 + 30 + 30 / 60 = 90.5 seconds. Parts left out count as zero.
  const [m = 0, s = 0, f = 0] = clock.split(':').map(Number);
  return m * 60 + s + f / 60;
}

/**
 * Takes "mm:ss" without frames: "02:05" gives 125 seconds.
 */
function durationSeconds(duration: string): number {
  const [m = 0, s = 0] = duration.split(':').map(Number);
  return m * 60 + s;
}

/** The course.json text, parsed; problems when missing, too large or not JSON. */
export function readCourseJson(dir: string): { course?: unknown; problems: PackageProblem[] } {
  const file = join(dir, 'course.json');
  if (!existsSync(file)) {
    return { problems: [{ file: 'course.json', path: '$', message: 'is missing' }] };
  }
  // The size is looked at before the text is read, so an oversized file is refused without being
  // loaded into memory. A file of exactly the limit passes.
  const size = lstatSync(file).size;
  if (size > COURSE_JSON_BYTES) {
    return {
      problems: [{ file: 'course.json', path: '$', message: `too large (${String(size)} bytes)` }],
    };
  }
  const text = readFileSync(file, 'utf8');
  try {
    return { course: JSON.parse(text) as unknown, problems: [] };
  } catch (error) {
    return {
      problems: [
        { file: 'course.json', path: '$', message: `not JSON: ${(error as Error).message}` },
      ],
    };
  }
}

/**
 * Returns undefined when the package has no translations folder, which differs from the empty list
 * of a folder without .json files; `checkPackage` passes that difference on in `write`. Bad files
 * and bad keys are added to `problems` and skipped, so the remaining ones are still checked.
 */
function readTranslations(dir: string, problems: PackageProblem[]): TranslationWrite[] | undefined {
  const folder = join(dir, 'translations');
  if (!existsSync(folder)) return undefined;
  // Sorting makes the outcome independent of the folder's listing order. It matters because the
  // first file to define a key supplies its texts and its area; core.json is then moved ahead of
  // the rest, so it wins over all other files.
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const ordered = [
    ...names.filter((name) => name === 'core.json'),
    ...names.filter((name) => name !== 'core.json'),
  ];
  const rows: TranslationWrite[] = [];
  const firstIn = new Map<string, { file: string; ar: string; en: string }>();
  for (const name of ordered) {
    const file = `translations/${name}`;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(folder, name), 'utf8'));
    } catch (error) {
      problems.push({ file, path: '$', message: `not JSON: ${(error as Error).message}` });
      continue;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      problems.push({ file, path: '$', message: 'must be an object of keys' });
      continue;
    }
    for (const [key, value] of Object.entries(parsed)) {
      const texts = value as Partial<Texts> | null;
      const path = `$[${JSON.stringify(key)}]`;
      if (typeof texts !== 'object' || texts === null) {
        problems.push({ file, path, message: 'must be {"ar": …, "en": …}' });
        continue;
      }
      // Only the type is tested, so an empty string is an accepted text. Both languages must be
      // there; a key that lacks both is reported once, naming the two.
      const missing = (['ar', 'en'] as const).filter((lang) => typeof texts[lang] !== 'string');
      if (missing.length > 0) {
        problems.push({ file, path, message: `lacks the ${missing.join(' and ')} text` });
        continue;
      }
      // The same key in two files keeps its first texts; other texts there are a mistake.
      const first = firstIn.get(key);
      // A repeated key adds no second row, so `rows` holds each key once. Identical texts pass
      // silently; differing ones are reported against the later file, with the earlier file named
      // in the message.
      if (first !== undefined) {
        if (first.ar !== texts.ar || first.en !== texts.en) {
          problems.push({ file, path, message: `defined with other texts in ${first.file}` });
        }
        continue;
      }
      firstIn.set(key, { file, ar: texts.ar ?? '', en: texts.en ?? '' });
      // The area is the file's name without its ending: keys first found in core.json get the area
      // "core".
      rows.push({ key, ar: texts.ar ?? '', en: texts.en ?? '', area: name.replace(/\.json$/, '') });
    }
  }
  return rows;
}

/** Package paths of every file under media/. */
export function mediaFilesOf(dir: string): string[] {
  return listFiles(join(dir, 'media')).map((file) => `media/${file}`);
}

/**
 * `base` stays at the top folder while `dir` descends, so results are relative to the top and use
 * "/" on Windows too. A missing folder yields an empty list. A symbolic link is not reported as a
 * directory here, so a link to a folder is listed as one entry and not walked into.
 */
function listFiles(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    return [relative(base, full).split('\\').join('/')];
  });
}

/**
 * Runs in a fixed order: course.json and its schema, which end the check if they fail; numbers for
 * all items; the rows; then translations, media limits and counts. Numbers must be settled before
 * rows because rows refer to each other by number. From the schema on, problems are collected
 * without stopping, so placeholder values such as null or 0 may enter rows, but `write` is
 * withheld whenever a problem exists.
 */
export function checkPackage(
  dir: string,
  existing: ExistingCourse,
  options: CheckOptions,
): CheckResult {
  const problems: PackageProblem[] = [];
  const warnings: PackageProblem[] = [];
  const counts = { added: 0, changed: 0, removed: 0, byTable: {} };
  const read = readCourseJson(dir);
  if (read.problems.length > 0) return { problems: read.problems, warnings, counts, media: [] };
  const check = validate();
  if (!check(read.course)) {
    return { problems: schemaProblems(check.errors ?? []), warnings, counts, media: [] };
  }
  const course = read.course as CoursePackage;
  // Resolved once so that `localFile` compares two real paths. If the package folder were itself
  // reached through a link, comparing against the unresolved path would make its own files look as
  // if they lay elsewhere.
  const root = realpathSync(dir);
  const problem = (path: string, message: string, file = 'course.json') => {
    problems.push({ file, path, message });
  };

  // ---- Files: media and subtitles, each looked at once. ----
  const mediaSeen = new Map<string, boolean>();
  // Grows in `localFile` by each accepted path's size, once per path however often it is
  // referenced. Subtitle files pass through there as well and so count towards the total.
  let mediaBytes = 0;
  // Answers whether a package file can be used and records why not. The answer is cached by path,
  // so a file used in several places is reported only at the first of them; later callers just get
  // false.
  const localFile = (rel: string, path: string, file: string): boolean => {
    const known = mediaSeen.get(rel);
    if (known !== undefined) return known;
    const full = resolve(root, rel);
    let ok = false;
    try {
      const real = realpathSync(full);
      // A link is followed only inside the package.
      const stats = statSync(real);
      if (relative(root, real).startsWith('..')) {
        problem(path, `${rel} leads out of the package`, file);
      } else if (!stats.isFile()) {
        problem(path, `${rel} is not a file`, file);
      } else if (stats.size > options.limits.fileBytes) {
        problem(
          path,
          `${rel} is ${String(stats.size)} bytes, more than ${String(options.limits.fileBytes)}`,
          file,
        );
      } else {
        // Having a file's size does not prove it can be read. Opening it brings out a permission
        // error now, which the catch below reports, and not halfway through an import.
        closeSync(openSync(full, 'r'));
        mediaBytes += stats.size;
        ok = true;
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      problem(
        path,
        code === 'ENOENT' ? `${rel} is missing` : `${rel} cannot be read (${code ?? 'error'})`,
        file,
      );
    }
    mediaSeen.set(rel, ok);
    return ok;
  };
  /** A media reference as stored: "/media/…" for a package file, an absolute address as it is. */
  const media = (ref: string | undefined, path: string): string | null => {
    // Callers keep going whatever comes back: an address that does not parse is still returned,
    // and a missing package file still yields its "/media/…" form. That is harmless to the
    // database because the recorded problem holds back `write`. Null means that nothing was given
    // or that the reference lies outside media/.
    if (ref === undefined) return null;
    if (/^https?:\/\//.test(ref)) {
      try {
        new URL(ref);
      } catch {
        problem(path, `"${ref}" is not an address`);
      }
      return ref;
    }
    const rel = entryPath(ref);
    if (typeof rel !== 'string' || !rel.startsWith('media/')) {
      problem(path, `"${ref}" leaves the package's media folder`);
      return null;
    }
    localFile(rel, path, 'course.json');
    return `/${rel}`;
  };
  // `ref` is a stem and not a file name: "subtitles/intro" stands for subtitles/intro.ar.srt and
  // subtitles/intro.en.srt. Both languages are required, and null is returned as soon as one
  // cannot be used. The shared `problems` list is handed to `mergeSubtitles` along with the file
  // names.
  const subtitles = (ref: string | undefined, path: string): Cue[] | null => {
    if (ref === undefined) return null;
    const names = { ar: `${ref}.ar.srt`, en: `${ref}.en.srt` };
    const texts: Partial<Record<'ar' | 'en', string>> = {};
    for (const lang of ['ar', 'en'] as const) {
      const rel = entryPath(names[lang]);
      if (typeof rel !== 'string' || !rel.startsWith('subtitles/')) {
        problem(path, `"${ref}" leaves the subtitles folder`);
        return null;
      }
      if (!localFile(rel, path, 'course.json')) return null;
      texts[lang] = readFileSync(resolve(root, rel), 'utf8');
    }
    return (
      mergeSubtitles(
        {
          ar: { name: names.ar, text: texts.ar ?? '' },
          en: { name: names.en, text: texts.en ?? '' },
        },
        problems,
      ) ?? null
    );
  };
  // Cues are numbered from 1, as strings, in the order they have after merging. Null stays null,
  // so a clip without subtitles is not stored as an empty list.
  const cuesJson = (cues: Cue[] | null): string | null =>
    cues === null
      ? null
      : JSON.stringify(cues.map((cue, index) => ({ number: String(index + 1), ...cue })));
  // Texts are never altered here. The same finding lands in `problems` or in `warnings` depending
  // on `strictHtml`, and only the former stops the import.
  const html = (texts: Texts, path: string) => {
    for (const lang of ['ar', 'en'] as const) {
      const removed = htmlRemovals(texts[lang]);
      if (removed.length === 0) continue;
      const entry = {
        file: 'course.json',
        path: `${path}.${lang}`,
        message: `the strict HTML profile removes ${removed.join(', ')}`,
      };
      (options.strictHtml ? problems : warnings).push(entry);
    }
  };
  /** The length of a clip in seconds: ffprobe's reading, else the declared one. */
  const lengthOf = (stored: string | null, declared?: string): number | undefined => {
    const probed = stored?.startsWith('/media/')
      ? options.durations.get(stored.slice(1))
      : undefined;
    if (probed !== undefined) return probed;
    return declared === undefined ? undefined : durationSeconds(declared);
  };
  const within = (
    time: string | undefined,
    length: number | undefined,
    path: string,
    what: string,
  ) => {
    // The 0.05 s of slack absorbs rounding between frame times and the probed length. For a clip
    // of 90.00 s, "01:30:02" (90.033 s) passes and "01:30:04" (90.067 s) is refused.
    if (time === undefined || length === undefined) return;
    if (clockSeconds(time) > length + 0.05) {
      problem(path, `${time} is past the end of ${what} (${length.toFixed(2)} s)`);
    }
  };

  // ---- Stable ids → numbers. ----
  interface Item {
    kind: ItemKind;
    id: string;
    number: number | undefined;
    path: string;
  }
  // Filled in document order: a section, then each group with its lessons, text lesson and trial
  // questions, and the final questions last. The order decides which of two duplicates is reported
  // and which new item receives the lower number.
  const items: Item[] = [];
  const add = (kind: ItemKind, item: { id: string; number?: number }, path: string) => {
    items.push({ kind, id: item.id, number: item.number, path });
  };
  const questionItems = (list: PackageQuestion[], path: string) => {
    list.forEach((question, index) => {
      add('question', question, `${path}[${String(index)}]`);
      question.options.forEach((option, optionIndex) => {
        add('option', option, `${path}[${String(index)}].options[${String(optionIndex)}]`);
      });
    });
  };
  // Sections and groups are both registered as "category", since both become rows of one table.
  // They therefore share one set of ids and one run of numbers: a section and a group cannot have
  // the same id.
  course.sections.forEach((section, s) => {
    const sectionPath = `$.sections[${String(s)}]`;
    add('category', section, sectionPath);
    section.groups.forEach((group, g) => {
      const groupPath = `${sectionPath}.groups[${String(g)}]`;
      add('category', group, groupPath);
      group.lessons.forEach((lesson, l) => {
        add('lesson', lesson, `${groupPath}.lessons[${String(l)}]`);
      });
      if (group.textLesson) add('text_lesson', group.textLesson, `${groupPath}.textLesson`);
      questionItems(group.trialQuestions, `${groupPath}.trialQuestions`);
    });
  });
  questionItems(course.finalQuestions, '$.finalQuestions');

  const tableOf: Record<Exclude<ItemKind, 'notification'>, CourseTable> = {
    category: 'categories',
    lesson: 'lessons',
    text_lesson: 'text_lessons',
    question: 'questions',
    option: 'options',
  };
  const existingRows = new Map<CourseTable, Map<number, Record<string, unknown>>>();
  for (const table of Object.values(tableOf)) {
    existingRows.set(table, new Map(existing.rows(table).map((row) => [Number(row.id), row])));
  }
  const numbers = new Map<string, number>();
  // The kind is part of the key, so a lesson and a question may carry the same id. `storedOwner`
  // and `numberPath` use the form "lesson #7" for the opposite direction, from number to item.
  const key = (kind: ItemKind, id: string) => `${kind} ${id}`;
  const storedNumber = new Map<string, number>();
  const storedOwner = new Map<string, string>();
  for (const row of existing.stableIds) {
    storedNumber.set(key(row.kind, row.stable_id), row.number);
    storedOwner.set(`${row.kind} #${String(row.number)}`, row.stable_id);
  }
  const firstPath = new Map<string, string>();
  const numberPath = new Map<string, string>();
  // First pass: settles the numbers that are already fixed, either by the database or by the
  // package. An id the database knows keeps its stored number even if the package states another;
  // the mismatch is reported and the stored number is used for the rest of the check.
  for (const item of items) {
    const k = key(item.kind, item.id);
    const first = firstPath.get(k);
    if (first !== undefined) {
      problem(`${item.path}.id`, `"${item.id}" is the id of ${first} already`);
      continue;
    }
    firstPath.set(k, item.path);
    const stored = storedNumber.get(k);
    if (stored !== undefined) {
      if (item.number !== undefined && item.number !== stored) {
        problem(
          `${item.path}.number`,
          `"${item.id}" has the number ${String(stored)}; leave it out or give that`,
        );
      }
      numbers.set(k, stored);
    } else if (item.number !== undefined) {
      // A number recorded for another id stays taken even if that item is no longer in the
      // package. If "a" is on record as lesson 7, a new lesson "b" that asks for 7 is refused,
      // because data kept under number 7 would otherwise pass to a different lesson.
      const owner = storedOwner.get(`${item.kind} #${String(item.number)}`);
      if (owner !== undefined) {
        problem(
          `${item.path}.number`,
          `${String(item.number)} belongs to "${owner}" (kept for its learners' progress)`,
        );
        continue;
      }
      numbers.set(k, item.number);
    }
    const number = numbers.get(k);
    if (number !== undefined) {
      const n = `${item.kind} #${String(number)}`;
      // Catches two different ids of one kind that end up on the same number, for example two new
      // lessons that both declare 12.
      const other = numberPath.get(n);
      if (other !== undefined)
        problem(`${item.path}.number`, `${String(number)} is the number of ${other} too`);
      numberPath.set(n, item.path);
    }
  }
  // New items without a number take the next free one of their kind.
  const next = new Map<ItemKind, number>();
  // Has to be a second pass: a later item may declare a number explicitly, and handing out numbers
  // before all of those are known could give the same one twice.
  for (const item of items) {
    const k = key(item.kind, item.id);
    if (numbers.has(k) || item.kind === 'notification') continue;
    let value = next.get(item.kind);
    if (value === undefined) {
      // Looks at table rows, at every recorded id of the kind and at the numbers fixed in the
      // first pass, then goes one past the highest; gaps are not filled. With rows up to 40, a
      // recorded id at 42 and a declared 45, new items get 46, 47 and so on. With nothing in use
      // the first is 1.
      const used = [
        ...(existingRows.get(tableOf[item.kind])?.keys() ?? []),
        ...existing.stableIds.filter((row) => row.kind === item.kind).map((row) => row.number),
        ...items
          .filter((other) => other.kind === item.kind)
          .map((other) => numbers.get(key(other.kind, other.id)) ?? 0),
      ];
      value = Math.max(0, ...used) + 1;
    }
    numbers.set(k, value);
    next.set(item.kind, value + 1);
  }
  // After both passes every entry of `items` has a number, so the 0 is only a fallback for an id
  // that was never registered.
  const numberOf = (kind: ItemKind, id: string): number => numbers.get(key(kind, id)) ?? 0;

  // ---- Rows. ----
  const categories: CategoryWrite[] = [];
  const lessons: LessonWrite[] = [];
  const textLessons: TextLessonWrite[] = [];
  const questions: QuestionWrite[] = [];
  const options_: OptionWrite[] = [];
  // Built for the whole course before any question row, because a question may name a lesson from
  // a later group. The group is kept beside the number for the notifications, which store both.
  const lessonIds = new Map<string, { number: number; group: number }>();
  course.sections.forEach((section) => {
    section.groups.forEach((group) => {
      group.lessons.forEach((lesson) => {
        lessonIds.set(lesson.id, {
          number: numberOf('lesson', lesson.id),
          group: numberOf('category', group.id),
        });
      });
    });
  });
  // The package's own date wins, then the date already stored, then the import's time. Keeping the
  // stored date also prevents a repeated import from counting an untouched group as changed.
  const createdAt = (id: number, given: string | undefined) =>
    given ??
    (existingRows.get('categories')?.get(id)?.created_at as string | undefined) ??
    options.now;

  // Serves both kinds of question: trial questions carry their group's number, final ones null.
  // Positions start at 1 and follow the order of the list.
  const addQuestions = (
    list: PackageQuestion[],
    path: string,
    kind: 'trial' | 'final',
    groupId: number | null,
  ) => {
    list.forEach((question, index) => {
      const at = `${path}[${String(index)}]`;
      const id = numberOf('question', question.id);
      let lessonId: number | null = null;
      if (question.lesson !== undefined) {
        const lesson = lessonIds.get(question.lesson);
        if (!lesson) problem(`${at}.lesson`, `no lesson has the id "${question.lesson}"`);
        lessonId = lesson?.number ?? null;
      }
      // Zero and two or more are both refused. Options without `right` count as wrong.
      const right = question.options.filter((option) => option.right === true).length;
      if (right !== 1) {
        problem(`${at}.options`, `${String(right)} options are marked right; exactly one must be`);
      }
      const signVideo = media(question.signVideo, `${at}.signVideo`);
      if ((question.signStart !== undefined || question.signEnd !== undefined) && !signVideo) {
        problem(`${at}.signStart`, 'sign times without a signVideo');
      }
      // Sign videos have no declared length, so the times are checked only when the clip is a
      // probed package file. Options have no video of their own: their sign times are points in
      // the question's clip and are held to this same length.
      const signLength = lengthOf(signVideo);
      within(question.signStart, signLength, `${at}.signStart`, 'the sign video');
      within(question.signEnd, signLength, `${at}.signEnd`, 'the sign video');
      questions.push({
        id,
        kind,
        category_id: groupId,
        position: index + 1,
        description_i18n: store(question.text) ?? '',
        default_question_time: question.time,
        lesson_id: lessonId,
        question_image: media(question.picture, `${at}.picture`),
        question_sign_video: signVideo,
        start_video: question.signStart ?? null,
        end_video: question.signEnd ?? null,
        show_title: 1,
      });
      question.options.forEach((option, optionIndex) => {
        const optionAt = `${at}.options[${String(optionIndex)}]`;
        if (option.type === 'image' && option.picture === undefined) {
          problem(`${optionAt}.picture`, 'an image option needs its picture');
        }
        within(option.signStart, signLength, `${optionAt}.signStart`, 'the sign video');
        within(option.signEnd, signLength, `${optionAt}.signEnd`, 'the sign video');
        options_.push({
          id: numberOf('option', option.id),
          question_id: id,
          position: optionIndex + 1,
          type: option.type,
          text_i18n: store(option.text),
          option_image: media(option.picture, `${optionAt}.picture`),
          is_true: option.right === true ? 1 : 0,
          start_sign_video: option.signStart ?? null,
          end_sign_video: option.signEnd ?? null,
        });
      });
    });
  };

  course.sections.forEach((section, s) => {
    const sectionPath = `$.sections[${String(s)}]`;
    const sectionId = numberOf('category', section.id);
    // A section is a category row without a parent. Its lock is written as 0, whereas a group may
    // leave the lock unstated.
    categories.push({
      id: sectionId,
      parent_id: null,
      position: s + 1,
      type: section.type,
      title_i18n: store(section.title) ?? '',
      content_i18n: store(section.content) ?? '',
      icon: media(section.icon, `${sectionPath}.icon`),
      header_video: null,
      sign_cat_video: null,
      subtitles_json: null,
      is_locked: 0,
      created_at: createdAt(sectionId, section.createdAt),
    });
    section.groups.forEach((group, g) => {
      const groupPath = `${sectionPath}.groups[${String(g)}]`;
      const groupId = numberOf('category', group.id);
      // Content is exclusive by type: a "text_content" group has exactly its text lesson, and
      // every other group type must not have one.
      if (group.type === 'text_content') {
        if (!group.textLesson)
          problem(`${groupPath}.textLesson`, 'a "text_content" group needs its text lesson');
        if (group.lessons.length > 0)
          problem(`${groupPath}.lessons`, 'a "text_content" group has no lessons');
        if (group.trialQuestions.length > 0) {
          problem(`${groupPath}.trialQuestions`, 'a "text_content" group has no trial questions');
        }
      } else if (group.textLesson) {
        problem(`${groupPath}.textLesson`, 'only a "text_content" group has a text lesson');
      }
      const introVideo = media(group.introVideo, `${groupPath}.introVideo`);
      if (group.introSignVideo !== undefined && !introVideo) {
        problem(`${groupPath}.introSignVideo`, 'a sign version without the introduction video');
      }
      // `is_locked` is null when the package does not say whether the group is locked, which is
      // different from 0 for explicitly unlocked. `compare` relies on this and does not count such
      // a null as a change.
      categories.push({
        id: groupId,
        parent_id: sectionId,
        position: g + 1,
        type: group.type,
        title_i18n: store(group.title) ?? '',
        content_i18n: store(group.content) ?? '',
        icon: media(group.icon, `${groupPath}.icon`),
        header_video: introVideo,
        sign_cat_video: media(group.introSignVideo, `${groupPath}.introSignVideo`),
        subtitles_json: cuesJson(subtitles(group.introSubtitles, `${groupPath}.introSubtitles`)),
        is_locked: group.locked === undefined ? null : group.locked ? 1 : 0,
        created_at: createdAt(groupId, group.createdAt),
      });
      group.lessons.forEach((lesson, l) => {
        const at = `${groupPath}.lessons[${String(l)}]`;
        const video = media(lesson.video, `${at}.video`);
        const signVideo = media(lesson.signVideo, `${at}.signVideo`);
        html(lesson.description, `${at}.description`);
        if (lesson.type === 'video') {
          if (!video) problem(`${at}.video`, 'a video lesson needs its video');
          // These fields can be undefined in the format because text lessons share the same shape;
          // for a video lesson each one left out is reported under its own path.
          for (const field of [
            'option1',
            'option2',
            'correct',
            'repeatAt',
            'questionTime',
          ] as const) {
            if (lesson[field] === undefined)
              problem(`${at}.${field}`, 'is missing: a video lesson asks its question');
          }
          const length = lengthOf(video, lesson.duration);
          // Read apart from `length`, which may have fallen back to the declared duration and
          // would then be compared with itself. A difference of up to a second is accepted, since
          // the declared form has whole seconds only: "02:05" fits a clip of 125.8 s but not one
          // of 126.2 s.
          const probed = video ? options.durations.get(video.slice(1)) : undefined;
          if (probed !== undefined && lesson.duration !== undefined) {
            if (Math.abs(durationSeconds(lesson.duration) - probed) > 1) {
              problem(
                `${at}.duration`,
                `${lesson.duration}, but the video lasts ${probed.toFixed(2)} s`,
              );
            }
          }
          within(lesson.repeatAt, length, `${at}.repeatAt`, 'the video');
          within(lesson.questionTime, length, `${at}.questionTime`, 'the video');
          within(lesson.repeatTo, length, `${at}.repeatTo`, 'the video');
          // Compared in seconds, not as text. A repeat that ends exactly where it starts is
          // accepted.
          if (
            lesson.repeatAt !== undefined &&
            lesson.repeatTo !== undefined &&
            clockSeconds(lesson.repeatTo) < clockSeconds(lesson.repeatAt)
          ) {
            problem(`${at}.repeatTo`, 'ends before repeatAt');
          }
          // The sign version halts at the same point.
          within(lesson.repeatAt, lengthOf(signVideo), `${at}.repeatAt`, 'the sign video');
        } else {
          if (lesson.video !== undefined) problem(`${at}.video`, 'a text lesson has no video');
          if (lesson.correct !== undefined)
            problem(`${at}.correct`, 'a text lesson asks no question');
        }
        // Each language has its own target, and each may be a web address or a package file, as
        // with any other media reference.
        const link =
          lesson.link === undefined
            ? null
            : {
                ar: media(lesson.link.ar, `${at}.link.ar`) ?? '',
                en: media(lesson.link.en, `${at}.link.en`) ?? '',
              };
        lessons.push({
          id: numberOf('lesson', lesson.id),
          category_id: groupId,
          position: l + 1,
          type: lesson.type,
          title_i18n: store(lesson.title) ?? '',
          description_i18n: store(lesson.description) ?? '',
          option_1_i18n: store(lesson.option1 ?? NONE) ?? '',
          option_2_i18n: store(lesson.option2 ?? NONE) ?? '',
          correct_option: lesson.correct ?? null,
          question_i18n: store(lesson.question),
          duration: lesson.duration ?? null,
          video,
          sign_video: signVideo,
          thumbnail: media(lesson.thumbnail, `${at}.thumbnail`),
          question_time: lesson.questionTime ?? null,
          repeat_at: lesson.repeatAt ?? null,
          repeat_to: lesson.repeatTo ?? null,
          subtitles_json: cuesJson(subtitles(lesson.subtitles, `${at}.subtitles`)),
          link_i18n: store(link),
        });
      });
      if (group.textLesson) {
        const text = group.textLesson;
        html(text.content, `${groupPath}.textLesson.content`);
        textLessons.push({
          category_id: groupId,
          id: numberOf('text_lesson', text.id),
          title_i18n: store(text.title) ?? '',
          content_i18n: store(text.content) ?? '',
          attachment: media(text.attachment, `${groupPath}.textLesson.attachment`),
          link: media(text.link, `${groupPath}.textLesson.link`),
        });
      }
      addQuestions(group.trialQuestions, `${groupPath}.trialQuestions`, 'trial', groupId);
    });
  });
  addQuestions(course.finalQuestions, '$.finalQuestions', 'final', null);

  // ---- Site texts and the final exam's pool. ----
  const site = course.site;
  // Held as text because it is stored that way, and turned into a number only for this comparison.
  // Having exactly as many final questions as an exam picks is enough.
  const pick = site.defaultPickQuestion ?? '5';
  if (course.finalQuestions.length < Number(pick)) {
    problem(
      '$.finalQuestions',
      `${String(course.finalQuestions.length)} questions, fewer than the ${pick} an exam picks (site.defaultPickQuestion)`,
    );
  }
  const advicePaths = new Map<string, number>();
  site.advices.forEach((advice, index) => {
    if (advicePaths.has(advice.id)) {
      problem(
        `$.site.advices[${String(index)}].id`,
        `"${advice.id}" is the id of advices[${String(advicePaths.get(advice.id))}] already`,
      );
    }
    advicePaths.set(advice.id, index);
  });
  for (const field of ['aboutUs', 'terms', 'faq'] as const) html(site[field], `$.site.${field}`);
  // The bilingual texts stay as objects here, unlike the `_i18n` columns of the rows, which go
  // through `store`. The `media` and `subtitles` calls can still add problems, so this has to be
  // built before the final test on `problems`.
  const siteWrite: Record<string, unknown> = {
    banner: site.banner,
    banner_media: media(site.bannerPicture, '$.site.bannerPicture'),
    about_us: site.aboutUs,
    terms: site.terms,
    common_question: site.faq,
    home_video: media(site.homeVideo, '$.site.homeVideo'),
    home_asl: media(site.homeSignVideo, '$.site.homeSignVideo'),
    home_subtitles: cuesJson(subtitles(site.homeSubtitles, '$.site.homeSubtitles')),
    default_pick_question: pick,
    default_question_time: site.defaultQuestionTime ?? '20',
    support_email: site.supportEmail ?? null,
    advices: site.advices.map((advice, index) => ({
      id: advice.id,
      text: advice.text,
      picture: media(advice.picture, `$.site.advices[${String(index)}].picture`),
    })),
  };

  // ---- Notifications. ----
  const groupIds = new Map<string, number>();
  // Only groups are entered, not sections, so a notification addressed to a section's id is
  // reported as naming no group.
  for (const section of course.sections) {
    for (const group of section.groups) groupIds.set(group.id, numberOf('category', group.id));
  }
  const noteIds = new Set<string>();
  // Notifications keep their stable id and get no number, which is why they are missing from
  // `items` and need their own duplicate check. `lesson_group_id` follows from the lesson's place
  // in the course, while `audience_group` comes from the package's `group` and may be a different
  // one.
  const notifications: NotificationWrite[] = (course.notifications ?? []).map((note, index) => {
    const at = `$.notifications[${String(index)}]`;
    if (noteIds.has(note.id)) problem(`${at}.id`, `"${note.id}" is the id of another notification`);
    noteIds.add(note.id);
    const lesson = note.lesson === undefined ? undefined : lessonIds.get(note.lesson);
    if (note.lesson !== undefined && !lesson)
      problem(`${at}.lesson`, `no lesson has the id "${note.lesson}"`);
    const audience = note.group === undefined ? null : (groupIds.get(note.group) ?? null);
    if (note.group !== undefined && audience === null)
      problem(`${at}.group`, `no group has the id "${note.group}"`);
    html(note.body, `${at}.body`);
    return {
      stable_id: note.id,
      title_i18n: store(note.title) ?? '',
      body_i18n: store(note.body) ?? '',
      short_i18n: store(note.short) ?? '',
      notification_image: media(note.picture, `${at}.picture`),
      lesson_id: lesson?.number ?? null,
      lesson_group_id: lesson?.group ?? null,
      audience_group: audience,
    };
  });

  const translations = readTranslations(dir, problems);

  // Every file under media/ goes along (pages load their own pictures), within the limits.
  const mediaFiles = mediaFilesOf(root);
  // Files already checked through a reference are skipped, so they are neither reported nor
  // counted twice. Since nothing in course.json points to the others, a problem with one is filed
  // under the file itself.
  for (const file of mediaFiles) {
    if (!mediaSeen.has(file)) localFile(file, '$', file);
  }
  if (mediaFiles.length > options.limits.files) {
    problem(
      '$',
      `${String(mediaFiles.length)} media files, more than ${String(options.limits.files)}`,
      'media/',
    );
  }
  // The sum covers only files that passed `localFile`; a file refused for its own size or for
  // being unreadable adds nothing.
  if (mediaBytes > options.limits.totalBytes) {
    problem(
      '$',
      `${String(mediaBytes)} bytes of media, more than ${String(options.limits.totalBytes)}`,
      'media/',
    );
  }

  // ---- What changes, by table. ----
  const byTable: Record<string, ImportCounts> = {};
  // In a `soft` table a row with `removed_at` set counts as absent: it is "added" when the package
  // brings it back and is not "removed" again when it does not. If the table has 1, 2 and a
  // removed 3, and the package has 1, 3 and 4, the tally is two added (3 and 4) and one removed
  // (2).
  const compare = (table: CourseTable, rows: readonly object[], soft: boolean) => {
    const before = existingRows.get(table) ?? new Map<number, Record<string, unknown>>();
    const tally = { added: 0, changed: 0, removed: 0 };
    const ids = new Set<number>();
    for (const row of rows as Record<string, unknown>[]) {
      const id = Number(row.id);
      ids.add(id);
      const old = before.get(id);
      if (!old || (soft && old.removed_at !== null)) {
        tally.added += 1;
        continue;
      }
      // Only columns present in the new row are compared, so others in the database never count as
      // a change. The comparison is strict: the same value held as a different type counts as
      // different.
      const differs = Object.entries(row).some(
        ([column, value]) => !(column === 'is_locked' && value === null) && old[column] !== value,
      );
      if (differs) tally.changed += 1;
    }
    for (const [id, old] of before) {
      if (!ids.has(id) && !(soft && old.removed_at !== null)) tally.removed += 1;
    }
    byTable[table] = tally;
  };
  compare('categories', categories, true);
  compare('lessons', lessons, true);
  compare('text_lessons', textLessons, false);
  compare('questions', questions, true);
  compare('options', options_, false);
  // Covers the five tables compared above. Changes to site texts, translations and notifications
  // do not show up in the counts.
  const total = Object.values(byTable).reduce(
    (sum, tally) => ({
      added: sum.added + tally.added,
      changed: sum.changed + tally.changed,
      removed: sum.removed + tally.removed,
    }),
    { added: 0, changed: 0, removed: 0 },
  );
  const result: CheckResult = {
    problems,
    warnings,
    counts: { ...total, byTable },
    media: mediaFiles,
  };
  // The counts and media list are returned even for a refused package, but the rows are not, so a
  // caller cannot write a course that has problems.
  if (problems.length > 0) return result;
  // `ids` lists every numbered item, the ones already on record included, so each row written has
  // its stable id beside it.
  result.write = {
    categories,
    lessons,
    textLessons,
    questions,
    options: options_,
    ids: items.map((item) => ({
      kind: item.kind,
      stable_id: item.id,
      number: numberOf(item.kind, item.id),
    })),
    site: siteWrite,
    translations,
    notifications,
  };
  return result;
}
