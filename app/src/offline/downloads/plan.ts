// The plan of a group: which records it needs (each checked by its model before anything is
// kept), which media files (sign versions when asked), and their sizes and tags from a HEAD
// request each, all asked at once while the records arrive.
import {
  CategoryModel,
  LessonModel,
  TextLessonModel,
  WrongAnswerLessonModel,
  WrongAnswerModel,
} from '../../models';
import { logError } from '../../platform/log';
import {
  DownloadRefused,
  type DownloadDeps,
  type DownloadFile,
  type DownloadPlan,
  type FileKind,
} from './types';

/**
 * The interface paths of a group and how each answer is checked; `optional` may answer 404.
 * With `lessons`, only those lessons' records besides the group's own.
 */
function groupRecordPaths(group: CategoryModel, lessons?: readonly number[]) {
  const id = group.id;
  return [
    {
      path: `category/${String(id)}`,
      check: (json: unknown) => CategoryModel.fromJson(json),
      optional: false,
    },
    {
      path: `getAnswersLessons/${String(id)}`,
      check: (json: unknown) => WrongAnswerLessonModel.fromJson(json),
      optional: true,
    },
    {
      path: `lesson/getWrongAnswers/${String(id)}`,
      check: (json: unknown) => WrongAnswerModel.listFromJson(json),
      optional: true,
    },
    {
      path: `lesson/getTextLesson/${String(id)}`,
      check: (json: unknown) => TextLessonModel.fromJson(json),
      optional: true,
    },
    ...group.lessons
      .filter((lesson) => lessons === undefined || lessons.includes(lesson.id))
      .map((lesson) => ({
        path: `lesson/${String(lesson.id)}`,
        check: (json: unknown) => LessonModel.fromJson(json),
        optional: false,
      })),
  ];
}

export interface MediaFile {
  readonly url: string;
  readonly kind: FileKind;
  readonly lessons?: readonly number[];
}

/**
 * The media of a group: videos (sign versions when asked), thumbnails, pictures, sign clips. With
 * `lessons`, only those lessons' files and the group's picture (no introduction, no trial exam).
 */
export function groupMedia(
  group: CategoryModel,
  sign: boolean,
  lessons?: readonly number[],
): MediaFile[] {
  const found = new Map<string, MediaFile>();
  const add = (url: string | undefined, kind: FileKind, lesson?: number) => {
    if (url === undefined || url === '') return;
    if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return;
    const known = found.get(url);
    if (known) {
      // A picture two lessons share belongs to both.
      if (lesson !== undefined && known.lessons) {
        found.set(url, { ...known, lessons: [...known.lessons, lesson] });
      }
      return;
    }
    found.set(url, lesson === undefined ? { url, kind } : { url, kind, lessons: [lesson] });
  };
  const whole = lessons === undefined;
  if (whole) add(group.headerVideoUrl, 'video');
  if (whole && sign) add(group.signCatVideo, 'sign');
  add(group.icon, 'picture');
  for (const lesson of group.lessons) {
    if (!whole && !lessons.includes(lesson.id)) continue;
    add(lesson.video, 'video', lesson.id);
    if (sign) add(lesson.signVideo, 'sign', lesson.id);
    add(lesson.thumbnail, 'picture', lesson.id);
  }
  if (!whole) return [...found.values()];
  for (const question of group.questions) {
    add(question.questionImage, 'picture');
    add(question.questionSignVideo, 'clip');
    for (const option of question.options) add(option.optionImage, 'picture');
  }
  return [...found.values()];
}

/** FNV-1a over the record's JSON text: equal records, equal versions. */
export function recordVersion(json: unknown): string {
  const text = JSON.stringify(json);
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

async function sizeFile(
  deps: Pick<DownloadDeps, 'fetchFile'>,
  media: MediaFile,
): Promise<DownloadFile> {
  const unknown: DownloadFile = { ...media, size: 0, tag: '', state: 'pending' };
  try {
    const head = await deps.fetchFile(media.url, { method: 'HEAD' });
    if (!head.ok) return unknown;
    return {
      ...media,
      size: Number(head.headers.get('content-length')) || 0,
      tag: head.headers.get('etag') ?? head.headers.get('last-modified') ?? '',
      state: 'pending',
    };
  } catch {
    return unknown;
  }
}

function isNotFound(error: unknown): boolean {
  // A failure of the HTTP client carries `status`; a bare client error its `response`.
  const failure = error as { status?: unknown; response?: { status?: unknown } } | null;
  return (failure?.status ?? failure?.response?.status) === 404;
}

/**
 * Reads and checks a group's records and sizes its files. Rejects with DownloadRefused
 * ('records') when a record breaks the rules or a required one cannot be read; stores nothing.
 */
export async function planGroup(
  deps: Pick<DownloadDeps, 'getJson' | 'fetchFile'>,
  groupId: number,
  sign: boolean,
  lessons?: readonly number[],
): Promise<DownloadPlan> {
  const records: Record<string, unknown> = {};
  let group: CategoryModel;
  const mainPath = `lessons/${String(groupId)}`;
  let sizing: Promise<DownloadFile[]>;
  let chosen: number[] | undefined;
  try {
    const json = await deps.getJson(mainPath);
    group = CategoryModel.fromJson(json);
    records[mainPath] = json;
    // The files are sized while the other records arrive; all of them asked at once.
    chosen = lessons?.filter((id) => group.lessons.some((lesson) => lesson.id === id));
    sizing = Promise.all(groupMedia(group, sign, chosen).map((media) => sizeFile(deps, media)));
    const answers = await Promise.all(
      groupRecordPaths(group, chosen).map(async ({ path, check, optional }) => {
        let answer: unknown;
        try {
          answer = await deps.getJson(path);
        } catch (error) {
          if (optional && isNotFound(error)) return null;
          throw error;
        }
        check(answer);
        return [path, answer] as const;
      }),
    );
    for (const entry of answers) if (entry) records[entry[0]] = entry[1];
  } catch (error) {
    logError('download plan refused', error);
    throw new DownloadRefused({ kind: 'records' });
  }
  const files = await sizing;
  return {
    groupId,
    title: group.title,
    version: recordVersion(records[mainPath]),
    sign,
    ...(chosen === undefined ? {} : { lessons: chosen }),
    files,
    records,
  };
}

export function planBytes(files: readonly DownloadFile[]): number {
  return files.reduce((sum, file) => sum + file.size, 0);
}
