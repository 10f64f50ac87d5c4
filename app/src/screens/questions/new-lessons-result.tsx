// `NewLessonsResult`: the results of a first trial run. Passed (every question right): the group
// is recorded as finished and the learner is back on the home page. Otherwise the way on is the
// review of the wrong answers. The back action is refused: the next control is the only way out.
import { useState } from 'react';
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
import { isFirst } from '../../navigation/route';
import { FINISHED_GROUP } from '../../state/progress-types';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { useIsMobile } from '../home/responsive-builder';
import { closeOpenPanel, isLastGroup, showFinalExamOpenAfterFrame } from './closing';
import { calcTrialResult, isTrialPassed } from './exam-rules';
import { ExamPage, NextControl, useRefuseBack } from './parts';
import { ResultGaugeArrow } from './result-gauge-arrow';
import styles from './results.module.css';

export type NewLessonsResultProps = RouteParams['newLessonsResult'];

export function NewLessonsResult({ wrongAnswers, questions, groupId }: NewLessonsResultProps) {
  useRefuseBack();
  const navigator = useNavigator();
  const narrow = useIsMobile();
  // Worked out before the first frame, so the results show at once.
  const [result] = useState(() => calcTrialResult(questions.length, wrongAnswers.length));
  const [leaving, setLeaving] = useState(false);

  const _nextButton = async () => {
    if (leaving) return;
    setLeaving(true);
    const { core } = stores();
    if (isTrialPassed(result.percent)) {
      closeOpenPanel();
      await core.postUserData(FINISHED_GROUP, groupId);
      void core.getUserData();
      navigator.popUntil(isFirst);
      if (isLastGroup(groupId)) showFinalExamOpenAfterFrame();
      return;
    }
    navigator.popUntil(isFirst);
    void navigator.push(
      routeTo('newCorrectLessons', { groupId, questionsCount: questions.length }),
    );
  };

  return (
    <ExamPage isLight={false} background={kitColors.accent} testId="new-lessons-result">
      <main className={styles.page} data-percent={result.percent}>
        {!narrow && <div className={styles.flex} />}
        <h1 className={styles.title}>{t('exam_result')}</h1>
        <ResultGaugeArrow percent={result.percent} correct={result.correct} total={result.total} />
        <div style={{ blockSize: 10 }} />
        {wrongAnswers.length > 0 && (
          <>
            <p className={styles.note} data-testid="revision">
              {t('revision')}
            </p>
            <div style={{ blockSize: 25 }} />
          </>
        )}
        <div className={styles.flex} />
        <div className={styles.endRow}>
          <NextControl
            label={t('next')}
            color={kitColors.darkText}
            triangleColor={kitColors.darkText}
            disabled={leaving}
            onPress={() => {
              void _nextButton();
            }}
          />
        </div>
      </main>
    </ExamPage>
  );
}
