// `NewLessonsResult`: the results of a first trial run. Passed (every question right): the group
// is recorded as finished and the learner is back on the home page. Otherwise the way on is the
// review of the wrong answers. The back action is refused: the next control is the only way out.
// A result the server did not take is never passed over: the page says so and the next control
// tries again, so a failed save is not shown as a finished group.
import { useState } from 'react';
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
import { FINISHED_GROUP, TRIAL_QUESTIONS } from '../../state/progress-types';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { useIsMobile } from '../home/responsive-builder';
import {
  askForNotificationsAfterFrame,
  closeOpenPanel,
  groupOrFirst,
  isLastGroup,
  scrollHomeToTopAfterFrame,
  showFinalExamOpenAfterFrame,
} from './closing';
import { calcTrialResult, isTrialPassed } from './exam-rules';
import { ExamPage, NextControl, useRefuseBack } from './parts';
import { ResultGaugeArrow } from './result-gauge-arrow';
import styles from './results.module.css';

export type NewLessonsResultProps = RouteParams['newLessonsResult'];

export function NewLessonsResult({
  wrongAnswers,
  questions,
  groupId,
  trialSaved = true,
}: NewLessonsResultProps) {
  useRefuseBack();
  const navigator = useNavigator();
  const narrow = useIsMobile();
  // Worked out before the first frame, so the results show at once.
  const [result] = useState(() => calcTrialResult(questions.length, wrongAnswers.length));
  const [leaving, setLeaving] = useState(false);
  const [runSaved, setRunSaved] = useState(trialSaved);
  const [unsaved, setUnsaved] = useState(!trialSaved);

  const refused = () => {
    setUnsaved(true);
    setLeaving(false);
  };

  const _nextButton = async () => {
    if (leaving) return;
    setLeaving(true);
    const { core } = stores();
    if (!runSaved) {
      if (!(await core.postUserData(TRIAL_QUESTIONS, groupId))) {
        refused();
        return;
      }
      setRunSaved(true);
    }
    if (isTrialPassed(result.percent)) {
      if (!(await core.postUserData(FINISHED_GROUP, groupId))) {
        refused();
        return;
      }
      closeOpenPanel();
      void core.getUserData();
      navigator.popUntil(groupOrFirst);
      scrollHomeToTopAfterFrame();
      if (isLastGroup(groupId)) showFinalExamOpenAfterFrame();
      else askForNotificationsAfterFrame();
      return;
    }
    navigator.popUntil(groupOrFirst);
    void navigator.push(
      routeTo('newCorrectLessons', { groupId, questionsCount: questions.length }),
    );
  };

  return (
    <ExamPage isLight={false} background={kitColors.accent} testId="new-lessons-result">
      <main className={`${styles.page} ${styles.onAccent}`} data-percent={result.percent}>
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
        {unsaved && (
          <p className={styles.unsaved} role="alert" data-testid="result-not-saved">
            {t('result_not_saved')}
          </p>
        )}
        <div className={styles.endRow}>
          <NextControl
            label={unsaved ? t('try_again') : t('next')}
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
