import {
  arrayOf,
  asObject,
  flagOne,
  optionalInt,
  optionalListOf,
  optionalText,
  requiredInt,
  requiredIsoDate,
  requiredText,
  textOr,
  valueAt,
  type JsonObject,
} from './json-read';
import { LessonModel } from './lesson-model';
import { QuestionModel } from './question-model';
import { SubtitlesModel } from './subtitles-model';

export interface CategoryFields {
  id: number;
  title: string;
  type: string;
  content: string;
  headerVideo: unknown;
  signCatVideo: string | undefined;
  icon: string | undefined;
  children: readonly CategoryModel[] | undefined;
  lessons: readonly LessonModel[];
  subtitles: readonly SubtitlesModel[] | undefined;
  questions: readonly QuestionModel[];
  isLocked: boolean;
}

// Read so that a malformed value fails the answer, but nothing uses them.
const CHECKED_TEXTS = [
  'banner_type',
  'banner_text',
  'exam_time_string',
  'thumbnail',
  'banner_photo',
];

/** A category or group of the course, with its children, lessons and trial-exam questions. */
export class CategoryModel {
  readonly id: number;
  readonly title: string;
  /** "text_content" marks a category whose page is a text lesson. */
  readonly type: string;
  readonly content: string;
  readonly icon: string | undefined;
  readonly children: readonly CategoryModel[] | undefined;
  readonly lessons: readonly LessonModel[];
  readonly subtitles: readonly SubtitlesModel[] | undefined;
  readonly questions: readonly QuestionModel[];
  /** Locked by the administrator. */
  readonly isLocked: boolean;

  // Only checkDisability changes these two.
  #headerVideo: unknown;
  #signCatVideo: string | undefined;
  // As the server sent them, for a sign version shown in a window over the main video.
  readonly #sentHeaderVideo: unknown;
  readonly #sentSignVideo: string | undefined;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.content = fields.content;
    this.#headerVideo = fields.headerVideo;
    this.#signCatVideo = fields.signCatVideo;
    this.#sentHeaderVideo = fields.headerVideo;
    this.#sentSignVideo = fields.signCatVideo;
    this.icon = fields.icon;
    this.children = fields.children;
    this.lessons = fields.lessons;
    this.subtitles = fields.subtitles;
    this.questions = fields.questions;
    this.isLocked = fields.isLocked;
  }

  /** The introduction video's address, exactly as the server sent it (any JSON value). */
  get headerVideo(): unknown {
    return this.#headerVideo;
  }

  /** The introduction video's address when it is a non-empty text, else undefined. */
  get headerVideoUrl(): string | undefined {
    const value = this.#headerVideo;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /** Address of the sign-language version of the introduction video. */
  get signCatVideo(): string | undefined {
    return this.#signCatVideo;
  }

  /** The main and sign introductions as sent, whatever checkDisability did; empty ones are none. */
  get sentIntroVideos(): { readonly main: string | undefined; readonly sign: string | undefined } {
    const main = this.#sentHeaderVideo;
    const sign = this.#sentSignVideo;
    return {
      main: typeof main === 'string' && main !== '' ? main : undefined,
      sign: sign !== undefined && sign !== '' ? sign : undefined,
    };
  }

  static fromJson(json: unknown): CategoryModel {
    const o = asObject(json);
    requiredIsoDate(o, 'created_at');
    for (const key of CHECKED_TEXTS) optionalText(o, key);
    optionalInt(o, 'exam_time');
    return new CategoryModel({
      id: requiredInt(o, 'id'),
      title: requiredText(o, 'title'),
      type: requiredText(o, 'type'),
      content: textOr(o, 'content', ''),
      headerVideo: valueAt(o, 'header_video'),
      signCatVideo: optionalText(o, 'sign_cat_video'),
      icon: optionalText(o, 'icon'),
      children: optionalListOf(o, 'children', (child) => CategoryModel.fromJson(child)),
      lessons: optionalListOf(o, 'lessons', (lesson) => LessonModel.fromJson(lesson)) ?? [],
      subtitles: optionalListOf(o, 'subtitles', (cue) => SubtitlesModel.fromJson(cue)),
      questions: questions(o),
      isLocked: flagOne(o, 'is_locked'),
    });
  }

  /** A JSON array of categories (the main categories). */
  static listFromJson(json: unknown): CategoryModel[] {
    return arrayOf(json, (category) => CategoryModel.fromJson(category));
  }

  /**
   * For a learner with the disability flag, the sign-language introduction becomes the
   * introduction video and signCatVideo is cleared. An empty address is no video.
   */
  checkDisability(disability: boolean): void {
    if (!disability || this.#signCatVideo === undefined || this.#signCatVideo === '') return;
    this.#headerVideo = this.#signCatVideo;
    this.#signCatVideo = undefined;
  }
}

// A question whose description is exactly "" is a placeholder on the server: it is left out
// without being read further.
function questions(json: JsonObject): QuestionModel[] {
  const list = optionalListOf(json, 'questions', (element) => {
    const question = asObject(element);
    return valueAt(question, 'description') === '' ? undefined : QuestionModel.fromJson(question);
  });
  return (list ?? []).filter((question) => question !== undefined);
}
