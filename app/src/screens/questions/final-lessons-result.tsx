// `FinalLessonsResult`: the results of a retake of wrong answers. There is no pass rule here: the
// group is recorded as finished whatever the score. The back action is refused.
import { useRef, useState } from 'react';
import type { RouteParams } from '../../navigation/named-routes';
import { showErrorDialog } from '../../dialogs/error-sheet';
import { useNavigator } from '../../navigation/navigator';
import { FINISHED_GROUP } from '../../state/progress-types';
import { stores, useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { useFitText } from '../../ui/fit-text';
import { Spinner } from '../../ui/spinner';
import { useElementSize } from '../../ui/use-element-size';
import { getCategoryWithLessons } from './api';
import {
  closeOpenPanel,
  askForNotificationsAfterFrame,
  groupOrFirst,
  isLastGroup,
  scrollHomeToTopAfterFrame,
  showFinalExamOpenAfterFrame,
} from './closing';
import { failureText } from './failure-text';
import { DonePicture } from './pictures';
import { ExamPage, NetworkPicture, NextControl, useRefuseBack } from './parts';
import { useRequest } from '../../ui/use-request';
import styles from './results.module.css';

/**
 * Taken from the route table, so the page and the named route that opens it cannot disagree on the
 * parameters.
 */
export type FinalLessonsResultProps = RouteParams['finalLessonsResult'];

/**
 * The width is measured on the surrounding box, not on the text, and handed to the fitting
 * together with the sizes 22 and 16.
 */
function Banner({ text }: { readonly text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(box);
  useFitText(line, text, width, 22, 16);
  return (
    <div ref={box} className={styles.banner} data-testid="banner">
      <span ref={line} className={styles.bannerText}>
        {text}
      </span>
    </div>
  );
}

/**
 * Loads the group to learn its number of questions, shows a spinner until that is known, then
 * subtracts the answers that are still wrong. The next control is what records the group and leads
 * away.
 */
export function FinalLessonsResult({ wrongAnswers, groupId }: FinalLessonsResultProps) {
  useRefuseBack();
  const navigator = useNavigator();
  const { settings } = useCore();
  // null stands for "not known yet", which keeps it apart from a group with 0 questions.
  const { data: count = null } = useRequest(
    async (signal) => {
      try {
        const group = await getCategoryWithLessons(groupId, signal);
        // Runs before the questions are counted; without a signed-in user the flag is false.
        group.checkDisability(stores().auth.user?.disability ?? false);
        return group.questions.length;
      } catch (error) {
        const text = failureText(error);
        // An aborted request belongs to a page that has gone or to an earlier group, so it opens
        // no sheet; neither does an empty text.
        if (!signal.aborted && text !== '') void showErrorDialog(text);
        // Thrown again so that the request counts as failed; otherwise it would resolve with
        // undefined.
        throw error;
      }
    },
    [groupId],
  );
  const [leaving, setLeaving] = useState(false);

  // The order matters. The group is posted before the user data is read again, so the reading can
  // include it; that reading is not awaited and does not hold up leaving. The panel closes and the
  // routes are popped before the scroll and the dialogs are scheduled, because those act on the
  // home page.
  const _nextButton = async () => {
    if (leaving) return;
    setLeaving(true);
    const { core } = stores();
    await core.postUserData(FINISHED_GROUP, groupId);
    closeOpenPanel();
    void core.getUserData();
    navigator.popUntil(groupOrFirst);
    scrollHomeToTopAfterFrame();
    // One or the other, so two dialogs never compete: the course's last group announces the final
    // exam, any other group may bring the notifications question.
    if (isLastGroup(groupId)) showFinalExamOpenAfterFrame();
    else askForNotificationsAfterFrame();
  };

  // Compared with null and not by truthiness, since a count of 0 must show its result and not the
  // spinner.
  if (count === null) {
    return (
      <ExamPage isLight={false} testId="final-lessons-result">
        <main className={styles.page}>
          <Spinner />
        </main>
      </ExamPage>
    );
  }
  // With 10 questions and 2 wrong answers the line reads "8 / 10"; the lower bound keeps it from
  // going negative if the group now has fewer questions than there are wrong answers.
  const right = Math.max(0, count - wrongAnswers.length);
  return (
    <ExamPage isLight={false} testId="final-lessons-result">
      <main className={styles.page} style={{ background: kitColors.page }}>
        <div style={{ blockSize: 40 }} />
        <div className={styles.flex} />
        <DonePicture width={120} className={styles.done} />
        <h1 className={styles.title}>{t('exam_result')}</h1>
        <p className={styles.scoreLine} dir="ltr" data-testid="score-line">
          {`${String(right)} / ${String(count)}`}
        </p>
        <div style={{ blockSize: 20 }} />
        {settings.banner && <Banner text={settings.banner} />}
        <div style={{ blockSize: 10 }} />
        {settings.bannerMedia && (
          <div className={styles.bannerPicture}>
            <NetworkPicture src={settings.bannerMedia} />
          </div>
        )}
        <div className={styles.flex} />
        <div className={styles.endRow}>
          <NextControl
            label={t('next')}
            color={kitColors.darkSurface}
            triangleColor={kitColors.darkSurface}
            gap={10}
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
