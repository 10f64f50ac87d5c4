// The learner's downloads: every downloaded group with its size and date, open it, delete one or
// all, and the total against the room the browser allows. Reached from the drawer and from the
// offline page.
import { useEffect, useState, type ReactNode } from 'react';
import { confirm } from '../../dialogs/confirm-dialog';
import { Application } from '../../navigation/application';
import { useRoute, useWillPop } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/route';
import { exitApp } from '../../platform/back-button';
import {
  downloadDate,
  downloadedGroup,
  sizeText,
  storageEstimate,
  useDownloads,
  type DownloadManifest,
} from '../../state/downloads-provider';
import { useLanguage } from '../../state/stores';
import { t } from '../../state/translate';
import { utils } from '../../utils';
import { LessonsScreen } from '../lessons/lessons-screen';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { DownloadRing, Pieces } from './download-control';
import styles from './downloads.module.css';

/** A downloaded group's lesson list as a page of its own (it works without a connection). */
function DownloadedGroupPage({ groupId }: { groupId: number }): ReactNode {
  // The state has three readings. It is undefined until the lookup settles, and the page body
  // stays empty; null shows the missing text; a record shows the heading and the lesson list.
  const [group, setGroup] = useState<Awaited<ReturnType<typeof downloadedGroup>> | undefined>();
  useEffect(() => {
    // Each run of the effect has its own flag. When groupId changes or the page unmounts, the
    // cleanup clears it, so a lookup that settles late cannot put an earlier group on the page.
    let live = true;
    void downloadedGroup(groupId).then((found) => {
      if (live) setGroup(found);
    });
    return () => {
      live = false;
    };
  }, [groupId]);
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true })}
      drawer={<DrawerApp />}
      testId="downloaded-group"
    >
      <main>
        {group === null && <p className={styles.empty}>{t('downloads_missing')}</p>}
        {group && (
          <>
            <h1 className={styles.heading}>{group.title}</h1>
            <LessonsScreen category={group} />
          </>
        )}
      </main>
    </Scaffold>
  );
}

/**
 * Goes through the navigator key instead of a hook, so a plain click handler can call it. Without
 * a current navigator state the optional call does nothing, and the result of the push is not
 * awaited.
 */
function openGroup(groupId: number): void {
  void Application.navigatorKey.currentState?.push(
    pageRoute(() => <DownloadedGroupPage groupId={groupId} />, { name: 'downloadedGroup' }),
  );
}

function Entry({ manifest, lang }: { manifest: DownloadManifest; lang: string }): ReactNode {
  const downloads = useDownloads();
  // The size in the row comes from this progress record, not from the manifest. When there is no
  // record for the group, the row shows the size text of 0 bytes.
  const progress = downloads.progress(manifest.groupId);
  return (
    <li
      className={styles.control}
      data-testid="downloads-entry"
      data-group-id={manifest.groupId}
      data-state={manifest.state}
    >
      <div className={styles.row}>
        <DownloadRing groupId={manifest.groupId} />
        <p className={`${styles.grow} ${styles.entryText}`}>
          <span className={styles.strong}>{manifest.title}</span>
          <br />
          <Pieces
            items={[
              sizeText(progress?.totalBytes ?? 0),
              downloadDate(manifest.createdAt, lang),
              ...(manifest.sign ? [t('downloads_with_sign')] : []),
              ...(manifest.outdated ? [t('downloads_outdated')] : []),
            ]}
          />
        </p>
      </div>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-testid="downloads-open"
          onClick={() => {
            openGroup(manifest.groupId);
          }}
        >
          {t('downloads_open')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.danger}`}
          data-testid="downloads-delete"
          onClick={() => void downloads.remove(manifest.groupId)}
        >
          {t('downloads_delete')}
        </button>
      </div>
    </li>
  );
}

export function DownloadsScreen(): ReactNode {
  const downloads = useDownloads();
  const language = useLanguage();
  const list = downloads.list();
  const used = downloads.totalBytes();
  // Null means the allowance is not known, and the total line then shows the used size alone. Once
  // a quota is set, the line switches to the text that has both {used} and {allowed}.
  const [allowed, setAllowed] = useState<number | null>(null);
  // In the offline mode the screen is the whole stack: no arrow to nothing, and the back key asks
  // before the app closes, as on the home page.
  const { isFirst } = useRoute();
  // The handler answers false whether or not the learner confirmed, so closing the app goes
  // through exitApp and not through the pop itself. isFirst, passed as the second argument, is
  // also what hides the leading arrow in the app bar.
  useWillPop(async () => {
    if (await confirm()) exitApp();
    return false;
  }, isFirst);

  // The estimate is asked for again whenever the used total changes, for example after a group is
  // deleted, because used is the dependency. An empty estimate leaves the earlier value in place,
  // and the flag drops an answer that arrives after the cleanup.
  useEffect(() => {
    let live = true;
    void storageEstimate().then((estimate) => {
      if (live && estimate) setAllowed(estimate.quota);
    });
    return () => {
      live = false;
    };
  }, [used]);

  // The question comes before removeAll, and declining it leaves the downloads untouched. The
  // delete button of a single entry calls remove directly, so this prompt belongs to the button
  // that clears the whole list.
  const deleteAll = async () => {
    if (await utils.confirm(t('downloads_delete_all_confirm'))) await downloads.removeAll();
  };

  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: !isFirst })}
      drawer={<DrawerApp />}
      testId="downloads-screen"
    >
      <main className={styles.page}>
        <h1 className={styles.heading}>{t('downloads_title')}</h1>
        <p className={styles.total} data-testid="downloads-total">
          {allowed === null
            ? t('downloads_total').replace('{used}', sizeText(used))
            : t('downloads_total_of')
                .replace('{used}', sizeText(used))
                .replace('{allowed}', sizeText(allowed))}
        </p>
        {list.length === 0 ? (
          <p className={styles.empty} data-testid="downloads-empty">
            {t('downloads_none')}
          </p>
        ) : (
          <>
            <ul className={styles.list}>
              {list.map((manifest) => (
                <Entry key={manifest.groupId} manifest={manifest} lang={language.lang} />
              ))}
            </ul>
            <button
              type="button"
              className={`${styles.button} ${styles.danger}`}
              data-testid="downloads-delete-all"
              onClick={() => void deleteAll()}
            >
              {t('downloads_delete_all')}
            </button>
          </>
        )}
      </main>
    </Scaffold>
  );
}
