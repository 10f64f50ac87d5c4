// Inputs of the video screens, kept apart from them so openers can name them without loading the
// player.
import type { CategoryModel } from '../../../models';

export interface LessonVideoScreenProps {
  /** The lesson to play; without it the introduction of `categoryId` plays, with no question. */
  readonly lessonId?: number | null;
  /** Used only when `lessonId` is absent. */
  readonly categoryId?: number;
  /** Completing the video also posts "viewd_wrong_answer" with `wrongAnswerId`. */
  readonly isWrongAnswerReview?: boolean;
  readonly wrongAnswerId?: number;
  readonly showSkip?: boolean;
  /** The skip button jumps to the question; answering it then runs `onCompleted`. */
  readonly skipToQuestion?: boolean;
  /** Awaited when the lesson is completed. */
  readonly onCompleted?: () => unknown;
}

export interface IntroHeaderVideoScreenProps {
  /** The group, already passed through checkDisability. */
  readonly category: CategoryModel;
  /** The introduction had been watched before the screen opened. */
  readonly watched: boolean;
  /** Awaited when the video ends. */
  readonly onWatched: () => unknown;
}
