import { arrayOf, asObject, objectOf, requiredInt, requiredText } from './json-read';
import { QuestionModel } from './question-model';

/** One stored wrong answer of the learner's trial exam. */
export class WrongAnswerModel {
  /** The question's id. */
  readonly modelId: number;
  readonly question: QuestionModel;
  /** The option the learner chose; -1 when the time ran out without a choice. */
  readonly optionId: number;

  constructor(modelId: number, question: QuestionModel, optionId = -1) {
    this.modelId = modelId;
    this.question = question;
    this.optionId = optionId;
  }

  static fromJson(json: unknown): WrongAnswerModel {
    const o = asObject(json);
    requiredInt(o, 'id');
    requiredText(o, 'model_type');
    return new WrongAnswerModel(
      requiredInt(o, 'model_id'),
      objectOf(o, 'question', (question) => QuestionModel.fromJson(question)),
      requiredInt(o, 'option_id'),
    );
  }

  /** The wrong-answers answer: a JSON array. */
  static listFromJson(json: unknown): WrongAnswerModel[] {
    return arrayOf(json, (item) => WrongAnswerModel.fromJson(item));
  }
}
