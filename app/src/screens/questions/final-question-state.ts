// The state of `FinalQuestionsScreen`: the runner for the final exam. Nothing is sent per answer;
// the end of the run posts "final_questions" and the results screen replaces the runner.
import type { QuestionModel } from '../../models';
import { FINAL_QUESTIONS } from '../../state/progress-types';
import { QuestionRunner, type RunnerDeps } from './runner';
import type { SignVideo, SignVistel } from './sign-clip';

export interface FinalRunnerDeps<
  TVideo extends SignVideo,
  TVistel extends SignVistel,
> extends RunnerDeps<TVideo, TVistel> {
  /** Replaces the runner with the results screen. */
  readonly openResult: (
    wrongAnswers: readonly number[],
    questions: readonly QuestionModel[],
  ) => void;
}

export class FinalExamRunner<
  TVideo extends SignVideo = SignVideo,
  TVistel extends SignVistel = SignVistel,
> extends QuestionRunner<TVideo, TVistel> {
  readonly #openResult: FinalRunnerDeps<TVideo, TVistel>['openResult'];

  constructor(questions: readonly QuestionModel[], deps: FinalRunnerDeps<TVideo, TVistel>) {
    super(questions, deps);
    this.#openResult = deps.openResult;
  }

  protected needsFetch(): boolean {
    return false;
  }

  protected recordAnswer(question: QuestionModel, optionIndex: number): void {
    if (question.options[optionIndex]?.isTrue !== true) this.markWrong();
  }

  protected recordTimeout(): void {
    // Counted wrong by the runner; nothing is sent.
  }

  protected async finishRun(): Promise<void> {
    const wrongAnswers = [...this.wrongAnswers];
    await this.deps.progress.postUserData(FINAL_QUESTIONS, null);
    this.openResultOnce(() => {
      this.#openResult(wrongAnswers, this.questionList);
    });
  }
}
