// The page of a "text_content" group, inline in its home section: the group's text lesson as
// HTML with an optional attachment, or as an embedded web page. Opening it records the visit once.
import type { ReactNode } from 'react';
import type { CategoryModel } from '../../models';
import { log, logError } from '../../platform/log';
import { openUrl } from '../../platform/url-launcher';
import { describeFailure } from '../../network/network';
import { CATEGORY } from '../../state/progress-types';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import { Spinner } from '../../ui/spinner';
import { DownloadIcon } from '../home/icons';
import { hasEntry } from '../locks/category-rules';
import { getTextLesson } from './api';
import { SafeHtml } from '../../ui/safe-html';
import { WebFrame } from './web-frame';
import { useRequest } from '../../ui/use-request';
import styles from './text-screen.module.css';

export interface TextScreenProps {
  readonly category: CategoryModel;
}

/** The group's visit is recorded once. */
async function recordVisit(groupId: number): Promise<void> {
  const core = stores().core;
  // Reads the progress already held in the store, so opening the page again sends nothing once the
  // entry is there.
  if (hasEntry(core.userData, CATEGORY, groupId)) return;
  await core.postUserData(CATEGORY, groupId);
  // Runs after the post has finished, so the progress read back can include the new visit. Nothing
  // waits for it.
  void core.getUserData();
}

export function TextScreen({ category }: TextScreenProps): ReactNode {
  const groupId = category.id;
  const { data: lesson } = useRequest(
    async (signal) => {
      try {
        const loaded = await getTextLesson(groupId, signal);
        // Reached only when the lesson has loaded, so a failed load records no visit. It is not
        // awaited, so the text appears without waiting for the recording.
        void recordVisit(groupId);
        return loaded;
      } catch (error) {
        logError('text lesson could not be loaded', describeFailure(error));
        // Thrown again after logging so that the request hook still sees a failure instead of a
        // lesson that is undefined.
        throw error;
      }
    },
    [groupId],
  );

  if (!lesson) {
    return (
      <div className={styles.loading} data-testid="text-screen" data-loading="true">
        <Spinner />
      </div>
    );
  }

  // A link takes precedence: a lesson with both a link and content shows only the embedded page,
  // without the attachment button. A null or empty link falls through to the HTML below.
  if (lesson.link) {
    return (
      <div className={styles.inlineFrame} data-testid="text-screen" data-loading="false">
        <WebFrame url={lesson.link} title={category.title} className={styles.frame} />
      </div>
    );
  }

  const attachment = lesson.attachment;
  return (
    <div className={styles.inline} data-testid="text-screen" data-loading="false">
      <SafeHtml html={lesson.content} className={styles.html} testId="text-content" />
      {attachment && (
        <button
          type="button"
          className={styles.attachment}
          data-testid="download-attached"
          onClick={() => {
            // openUrl reports through its result whether it took the address; a refused one leaves
            // the page as it is and only writes a log line.
            if (!openUrl(attachment)) log('attachment not opened: not a web address');
          }}
        >
          <DownloadIcon size={20} />
          <span>{t('download_attached')}</span>
        </button>
      )}
    </div>
  );
}
