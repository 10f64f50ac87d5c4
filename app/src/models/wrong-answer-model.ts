import { arrayOf, asObject, objectOf, requiredInt, requiredText } from './json-read';
import { QuestionModel } from './question-model';

/** One stored wrong answer of the learner's trial exam. */
export class WrongAnswerModel {
  /** The question's id. */
  readonly modelId: number;
  readonly question: QuestionModel;

  constructor(modelId: number, question: QuestionModel) {
    this.modelId = modelId;
    this.question = question;
  }

  static fromJson(json: unknown): WrongAnswerModel {
    const o = asObject(json);
    requiredInt(o, 'id');
    requiredText(o, 'model_type');
    requiredInt(o, 'option_id');
    return new WrongAnswerModel(
      requiredInt(o, 'model_id'),
      objectOf(o, 'question', (question) => QuestionModel.fromJson(question)),
    );
  }

  /** The wrong-answers answer: a JSON array. */
  static listFromJson(json: unknown): WrongAnswerModel[] {
    return arrayOf(json, (item) => WrongAnswerModel.fromJson(item));
  }
}
