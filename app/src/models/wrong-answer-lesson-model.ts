import { asObject, listOf, objectOf, optionalInt } from './json-read';
import { LessonModel } from './lesson-model';

/** How the learner answered one lesson's embedded question. */
export class AnswersModel {
  /** 1 when answered correctly. */
  readonly correctAnswer: number | undefined;
  readonly lesson: LessonModel;

  constructor(correctAnswer: number | undefined, lesson: LessonModel) {
    this.correctAnswer = correctAnswer;
    this.lesson = lesson;
  }

  static fromJson(json: unknown): AnswersModel {
    const o = asObject(json);
    optionalInt(o, 'corrected');
    return new AnswersModel(
      optionalInt(o, 'correct_answer'),
      objectOf(o, 'lesson', (lesson) => LessonModel.fromJson(lesson)),
    );
  }

  /**
   * The lesson's question time as "mm:ss". Read as a clock in UTC, not local time, so a time zone
   * with a half-hour offset cannot shift the minutes; minutes wrap at the hour.
   */
  get formatTime(): string {
    const time = new Date(this.lesson.questionTime);
    const two = (value: number): string => String(value).padStart(2, '0');
    return `${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())}`;
  }
}

export interface WrongAnswerLessonFields {
  answers: readonly AnswersModel[];
  numberOfAnswers: number | undefined;
  numberOfCorrectAnswers: number | undefined;
}

/** The learner's answers to the lesson questions of one group. */
export class WrongAnswerLessonModel {
  readonly answers: readonly AnswersModel[];
  readonly numberOfAnswers: number | undefined;
  readonly numberOfCorrectAnswers: number | undefined;

  constructor(fields: WrongAnswerLessonFields) {
    this.answers = fields.answers;
    this.numberOfAnswers = fields.numberOfAnswers;
    this.numberOfCorrectAnswers = fields.numberOfCorrectAnswers;
  }

  static fromJson(json: unknown): WrongAnswerLessonModel {
    const o = asObject(json);
    return new WrongAnswerLessonModel({
      answers: listOf(o, 'answers', (answer) => AnswersModel.fromJson(answer)),
      numberOfAnswers: optionalInt(o, 'number_of_answers'),
      numberOfCorrectAnswers: optionalInt(o, 'number_of_correct_answers'),
    });
  }
}
