// `CommonMistakes`: the lessons whose questions learners get wrong most often, each with its error
// percentage, in the server's order. A tap on a row plays that lesson.
import { useState } from 'react';
import { CommonMistakeModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { t } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { MyBody } from '../home/my-body';
import { openRoute } from '../../navigation/named-routes';
import { getCommonErrors } from '../questions/api';
import { percentText } from '../questions/exam-rules';
import { PlayIcon, VideoSamplePicture } from '../questions/pictures';
import { ExamPage } from '../questions/parts';
import { useRequest } from '../../ui/use-request';
import styles from './common-mistakes.module.css';

/**
 * Shows the lesson's picture, or the sample picture when the address is missing, empty or has
 * failed to load.
 */
function Thumbnail({ src }: { readonly src: string | undefined }) {
  // Holds the address that failed, not a plain flag, so a row given a different address tries
  // again: after a.jpg fails, b.jpg is still requested.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === undefined || src === '' || failed === src) {
    return <VideoSamplePicture className={styles.thumbnail} />;
  }
  return (
    <img
      className={styles.thumbnail}
      src={src}
      alt=""
      decoding="async"
      onError={() => {
        // The next render finds the failed address equal to src and puts the sample picture in
        // place of the image.
        setFailed(src);
      }}
    />
  );
}

/** The lesson's duration as the server gave it; the server's missing value shows as nothing. */
function durationText(duration: string): string {
  // Compares with the text 'null', not the null value; any other text, even an empty one, is shown
  // unchanged.
  return duration === 'null' ? '' : duration;
}

export function CommonMistakes() {
  // A failed load shows the empty list; rows that cannot be read are left out.
  const { data: rows = [], loading } = useRequest(async (signal) => {
    try {
      const result = CommonMistakeModel.readRows(await getCommonErrors(signal));
      // An error reported beside the rows is only logged; the rows that came with it are still
      // shown.
      if (result.error) log('Error: ', result.error.message);
      return result.rows;
    } catch (error) {
      // Returning an empty list instead of throwing makes a failed load end like an answer without
      // rows, so both lead to the no_data text and only the log tells them apart.
      log('Error: ', describeFailure(error));
      return [];
    }
  }, []);

  // Passed straight to rows.map, which supplies the row and its index and keeps the order of the
  // list.
  const _lessonsItems = (row: CommonMistakeModel, index: number) => {
    const lesson = row.lesson;
    // The index in the key keeps it unique when a lesson is listed twice: lesson 7 at places 0 and
    // 3 gives 7-0 and 7-3.
    return (
      <li key={`${String(lesson.id)}-${String(index)}`} className={styles.item}>
        <button
          type="button"
          className={styles.row}
          data-testid="common-mistake-row"
          data-lesson-id={lesson.id}
          onClick={() => {
            // The completion callback does nothing, so finishing the lesson does not reload this
            // list.
            void openRoute('lessonVideo', { lessonId: lesson.id, onCompleted: () => undefined });
          }}
        >
          <Thumbnail src={lesson.thumbnail} />
          <span className={styles.texts}>
            <span className={styles.title}>{lesson.title}</span>
            <span className={styles.subtitle}>
              <span className={styles.duration}>{durationText(lesson.duration)}</span>
              <PlayIcon size={18} color={kitColors.accent} />
              <span className={styles.flex} />
              <span className={styles.errorLabel}>{t('error_percentage')}</span>
              <span className={styles.percent} dir="ltr" data-testid="error-percent">
                {percentText(row.percent)}
              </span>
            </span>
          </span>
        </button>
      </li>
    );
  };

  // Rows is an empty list whenever the request has no data, so the length test below cannot tell
  // loading from an empty answer; the loading flag handed to MyBody carries that difference.
  return (
    <ExamPage implyLeading background={kitColors.darkText} testId="common-mistakes">
      <main className={styles.page}>
        <h1 className={styles.visuallyHidden}>{t('common_mistakes')}</h1>
        <MyBody loading={loading}>
          <div className={styles.body}>
            <p className={styles.heading}>{t('tap_to_watch')}</p>
            <hr className={styles.headDivider} />
            <div className={styles.scroll}>
              {rows.length === 0 ? (
                <p className={styles.empty} data-testid="no-data">
                  {t('no_data')}
                </p>
              ) : (
                <ul className={styles.list} data-testid="common-mistakes-list">
                  {rows.map(_lessonsItems)}
                </ul>
              )}
            </div>
          </div>
        </MyBody>
      </main>
    </ExamPage>
  );
}
