// The facts of an exam's introduction: the number of questions, how long the exam lasts and how
// long each question may take, each on a row behind its picture.
import type { ReactNode } from 'react';
import type { QuestionModel } from '../../models';
import { t, tCount } from '../../state/translate';
import { questionDurationText, totalQuestionTimeText } from './exam-rules';
import { ExamTimePicture, QuestionTimePicture, SingleBubblePicture } from './pictures';
import { classes } from './parts';
import styles from './intro.module.css';

function Row({ picture, children }: { readonly picture: ReactNode; readonly children: ReactNode }) {
  return (
    <li className={styles.factRow}>
      {picture}
      <span>{children}</span>
    </li>
  );
}

export function ExamFacts({
  questions,
  factor,
  large = false,
}: {
  readonly questions: readonly QuestionModel[];
  /** The learner's time factor: the lines say the time the countdown will give. */
  readonly factor: number;
  /** The final exam's lines are 16 rather than 14 and padded 20 by 4. */
  readonly large?: boolean;
}) {
  return (
    <ul className={classes(styles.facts, large && styles.factsLarge)} data-testid="exam-facts">
      <Row picture={<SingleBubblePicture width={25} height={30} />}>
        {`${t('number_of_questions')}: ${String(questions.length)}`}
      </Row>
      <Row picture={<ExamTimePicture width={25} height={30} />}>
        {totalQuestionTimeText(questions, factor, t, tCount)}
      </Row>
      <Row picture={<QuestionTimePicture width={25} height={30} />}>
        {questionDurationText(questions, factor, t, tCount)}
      </Row>
    </ul>
  );
}
