import {
  arrayOf,
  asObject,
  listOf,
  msfToMs,
  optionalInt,
  optionalMsf,
  optionalText,
  parseDecimal,
  requiredInt,
  requiredText,
  valueAt,
  within,
  type JsonObject,
} from './json-read';
import { OptionModel } from './option-model';

/** Seconds allowed for a question whose time the server did not give as a decimal text. */
export const DEFAULT_QUESTION_SECONDS = 20;

export interface QuestionFields {
  id: number;
  description: string;
  defaultQuestionTime: number;
  lessonId: number | undefined;
  options: readonly OptionModel[];
  questionImage: string | undefined;
  questionSignVideo: string | undefined;
  startVideo: number | undefined;
  endVideo: number | undefined;
}

/** An exam question. */
export class QuestionModel {
  readonly id: number;
  /** The question text. */
  readonly description: string;
  /** Seconds allowed for the question. */
  readonly defaultQuestionTime: number;
  /** The lesson that explains the question. */
  readonly lessonId: number | undefined;
  readonly options: readonly OptionModel[];
  readonly questionImage: string | undefined;
  /** The question's own sign-language video. */
  readonly questionSignVideo: string | undefined;
  /** Milliseconds into the sign-language video where the question is signed. */
  readonly startVideo: number | undefined;
  readonly endVideo: number | undefined;

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.description = fields.description;
    this.defaultQuestionTime = fields.defaultQuestionTime;
    this.lessonId = fields.lessonId;
    this.options = fields.options;
    this.questionImage = fields.questionImage;
    this.questionSignVideo = fields.questionSignVideo;
    this.startVideo = fields.startVideo;
    this.endVideo = fields.endVideo;
  }

  static fromJson(json: unknown): QuestionModel {
    const o = asObject(json);
    optionalInt(o, 'correct_answer');
    optionalInt(o, 'category_id');
    return new QuestionModel({
      id: requiredInt(o, 'id'),
      description: requiredText(o, 'description'),
      defaultQuestionTime:
        parseDecimal(requiredText(o, 'default_question_time')) ?? DEFAULT_QUESTION_SECONDS,
      lessonId: optionalInt(o, 'lesson_id'),
      options: listOf(o, 'options', (option) => OptionModel.fromJson(option)),
      questionImage: optionalText(o, 'question_image'),
      questionSignVideo: optionalText(o, 'question_sign_video'),
      startVideo: startVideo(o),
      endVideo: optionalMsf(o, 'end_video'),
    });
  }

  /** A JSON array of questions (the final exam). */
  static listFromJson(json: unknown): QuestionModel[] {
    return arrayOf(json, (question) => QuestionModel.fromJson(question));
  }

  /** Every option is a picture option (also true without options). */
  get allOptionsHasImage(): boolean {
    return this.options.every((option) => option.hasImage);
  }
}

// Unlike the other times, "" means no start while a missing start means the beginning.
function startVideo(json: JsonObject): number | undefined {
  const value = valueAt(json, 'start_video');
  if (value === '') return undefined;
  return within('start_video', () => msfToMs(value));
}
