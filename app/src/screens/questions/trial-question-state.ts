// The state of `QuestionsScreen`: the runner for a group's trial exam, or, with `isFromResult`,
// for the retake of the questions answered wrongly in it.
import type { CategoryModel, QuestionModel } from '../../models';
import type { TrialExamParams } from '../../navigation/named-routes';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { TRIAL_QUESTIONS } from '../../state/progress-types';
import { QuestionRunner, type RunnerDeps } from './runner';
import type { SignVideo, SignVistel } from './sign-clip';

export interface TrialRunnerApi {
  getCategoryWithLessons(groupId: number): Promise<CategoryModel>;
  createQuestionAnswer(questionId: number, optionId: number, correct: boolean): Promise<void>;
  removeWrongAnswer(questionId: number): Promise<void>;
}

export interface TrialResultOpeners {
  /**
   * A first run ended: pushed above the runner. `saved` tells whether the run's
   * "trial_questions" entry was accepted (or queued); the results screen retries it otherwise.
   */
  newLessonsResult(
    wrongAnswers: readonly number[],
    questions: readonly QuestionModel[],
    saved: boolean,
  ): void;
  /** A retake ended: pushed above the runner. */
  finalLessonsResult(wrongAnswers: readonly number[]): void;
}

export interface TrialRunnerDeps<
  TVideo extends SignVideo,
  TVistel extends SignVistel,
> extends RunnerDeps<TVideo, TVistel> {
  readonly api: TrialRunnerApi;
  readonly open: TrialResultOpeners;
}

export type QuestionsScreenParams = TrialExamParams;

export class TrialExamRunner<
  TVideo extends SignVideo = SignVideo,
  TVistel extends SignVistel = SignVistel,
> extends QuestionRunner<TVideo, TVistel> {
  readonly groupId: number;
  readonly isFromResult: boolean;
  readonly #api: TrialRunnerApi;
  readonly #open: TrialResultOpeners;

  constructor(params: QuestionsScreenParams, deps: TrialRunnerDeps<TVideo, TVistel>) {
    super(params.questions, deps);
    this.groupId = params.groupId;
    this.isFromResult = params.isFromResult;
    this.#api = deps.api;
    this.#open = deps.open;
  }

  protected needsFetch(): boolean {
    return this.questionList.length === 0;
  }

  protected override async loadQuestions(): Promise<readonly QuestionModel[]> {
    const group = await this.#api.getCategoryWithLessons(this.groupId);
    return group.questions;
  }

  protected recordAnswer(question: QuestionModel, optionIndex: number): void {
    const option = question.options[optionIndex];
    if (!option) return;
    if (!this.isFromResult) {
      // Every evaluated answer of a first run is recorded, right or wrong.
      this.postWrongAnswer(question, option.id, option.isTrue);
      if (!option.isTrue) this.markWrong();
      return;
    }
    if (option.isTrue) this.removeWrongAnswer(question);
    else this.markWrong();
  }

  protected recordTimeout(question: QuestionModel): void {
    if (!this.isFromResult) this.postWrongAnswer(question, -1, false);
  }

  protected async finishRun(): Promise<void> {
    const wrongAnswers = [...this.wrongAnswers];
    if (this.isFromResult) {
      this.openResultOnce(() => {
        this.#open.finalLessonsResult(wrongAnswers);
      });
      return;
    }
    const saved = await this.deps.progress.postUserData(TRIAL_QUESTIONS, this.groupId);
    if (saved) void this.deps.progress.getUserData();
    this.openResultOnce(() => {
      this.#open.newLessonsResult(wrongAnswers, this.questionList, saved);
    });
  }

  /** Records one answer on the server; not awaited, failures are only logged. */
  postWrongAnswer(question: QuestionModel, optionId: number, correct: boolean): void {
    this.#api.createQuestionAnswer(question.id, optionId, correct).catch((error: unknown) => {
      log('could not record the answer', describeFailure(error));
    });
  }

  /**
   * Deletes the stored wrong answer of a question answered right in a retake; once the server has
   * confirmed, its "viewd_wrong_answer" entry goes too. Not awaited.
   */
  removeWrongAnswer(question: QuestionModel): void {
    this.#api.removeWrongAnswer(question.id).then(
      () => this.deps.progress.removeUserData(question.id),
      (error: unknown) => {
        log('could not remove the wrong answer', describeFailure(error));
      },
    );
  }
}
