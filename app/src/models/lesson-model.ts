import { htmlToText } from './html-text';
import {
  asObject,
  msfOrZero,
  optionalListOf,
  optionalMsf,
  optionalText,
  requiredInt,
  requiredText,
  textForm,
  textOr,
  valueAt,
} from './json-read';
import { SubtitlesModel } from './subtitles-model';

export interface LessonFields {
  id: number;
  title: string;
  option1: string;
  option2: string;
  correctOption: string | undefined;
  /** Absent in records that predate it, as in lessons that have only the two answers. */
  questionText?: string | undefined;
  duration: string;
  categoryId: number;
  video: string;
  signVideo: string | undefined;
  thumbnail: string | undefined;
  questionTime: number;
  repeatAt: number | undefined;
  repeatTo: number | undefined;
  subtitles: readonly SubtitlesModel[] | undefined;
  type: string | undefined;
  description: string;
  link: string | undefined;
}

/** A lesson: a video with an embedded two-choice question, or an HTML page ("text"). */
export class LessonModel {
  readonly id: number;
  readonly title: string;
  /** First answer of the embedded question. */
  readonly option1: string;
  /** Second answer of the embedded question. */
  readonly option2: string;
  /** "option_1" or "option_2"; absent when the lesson has no question. */
  readonly correctOption: string | undefined;
  /** The embedded question's own words, shown above the answers; absent for most lessons. */
  readonly questionText: string | undefined;
  /** The server's duration, as text ("null" when it sent none). */
  readonly duration: string;
  readonly categoryId: number;
  readonly thumbnail: string | undefined;
  /** Milliseconds: where the skip button jumps to (0 when not set). */
  readonly questionTime: number;
  /** Milliseconds: start of the repeat range, where the question halts the video. */
  readonly repeatAt: number | undefined;
  /** Milliseconds: end of the repeat range. */
  readonly repeatTo: number | undefined;
  readonly subtitles: readonly SubtitlesModel[] | undefined;
  /** "text" marks an HTML lesson. */
  readonly type: string | undefined;
  /** Plain text of the HTML description. */
  readonly description: string;
  readonly link: string | undefined;

  // Only checkDisability changes these two.
  #video: string;
  #signVideo: string | undefined;

  constructor(fields: LessonFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.option1 = fields.option1;
    this.option2 = fields.option2;
    this.correctOption = fields.correctOption;
    // An empty or blank text is no question text: nothing to show above the answers.
    this.questionText = fields.questionText?.trim() ? fields.questionText : undefined;
    this.duration = fields.duration;
    this.categoryId = fields.categoryId;
    this.#video = fields.video;
    this.#signVideo = fields.signVideo;
    this.thumbnail = fields.thumbnail;
    this.questionTime = fields.questionTime;
    this.repeatAt = fields.repeatAt;
    this.repeatTo = fields.repeatTo;
    this.subtitles = fields.subtitles;
    this.type = fields.type;
    this.description = fields.description;
    this.link = fields.link;
  }

  /** Address of the lesson video ("" when none). */
  get video(): string {
    return this.#video;
  }

  /** Address of the sign-language version of the lesson video. */
  get signVideo(): string | undefined {
    return this.#signVideo;
  }

  static fromJson(json: unknown): LessonModel {
    const o = asObject(json);
    optionalText(o, 'content');
    return new LessonModel({
      id: requiredInt(o, 'id'),
      title: requiredText(o, 'title'),
      option1: requiredText(o, 'option_1'),
      option2: requiredText(o, 'option_2'),
      correctOption: optionalText(o, 'correct_option'),
      questionText: optionalText(o, 'question_text'),
      duration: textForm(valueAt(o, 'duration')),
      categoryId: requiredInt(o, 'category_id'),
      video: textOr(o, 'video', ''),
      signVideo: optionalText(o, 'sign_video'),
      thumbnail: optionalText(o, 'thumbnail'),
      questionTime: msfOrZero(o, 'question_time'),
      repeatAt: optionalMsf(o, 'repeat_at'),
      repeatTo: optionalMsf(o, 'repeat_to'),
      subtitles: optionalListOf(o, 'subtitles', (cue) => SubtitlesModel.fromJson(cue)),
      type: optionalText(o, 'type'),
      description: htmlToText(textOr(o, 'description', '')),
      link: optionalText(o, 'link'),
    });
  }

  /**
   * For a learner with the disability flag, the sign-language video becomes the lesson video
   * and signVideo is cleared, so the player never shows a second video. An empty address is no
   * video. Running it twice changes nothing more.
   */
  checkDisability(disability: boolean): void {
    if (!disability || this.#signVideo === undefined || this.#signVideo === '') return;
    this.#video = this.#signVideo;
    this.#signVideo = undefined;
  }
}
