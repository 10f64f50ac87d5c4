// The learner's notifications, ten to a page from page 1, loaded as the list scrolls. Rows are
// memoised and keyed by id, so appending a page draws only the new rows.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { NotificationModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { useListenable } from '../../state/change-notifier';
import { stores, useAuth } from '../../state/stores';
import { Spinner } from '../../ui/spinner';
import { utils } from '../../utils';
import { showMessage } from '../../dialogs/message-bar';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { notificationsApi } from './api';
import { NotificationItem } from './notification-item';
import { PagingController } from './paging-controller';
import { RefreshArea } from './refresh-area';
import styles from './notifications.module.css';

export const FIRST_PAGE = 1;

/** The key after `page`: a page of 10 or more has a successor, a shorter one is the last. */
export function nextPageAfter(page: number, count: number): number | null {
  return count > 9 ? page + 1 : null;
}

/** Loads pages into a controller; a refresh outdates every request still running. */
export class NotificationsPager {
  readonly controller = new PagingController<NotificationModel>(FIRST_PAGE);
  #generation = 0;
  readonly #load: (page: number) => Promise<NotificationModel[]>;

  constructor(
    load: (page: number) => Promise<NotificationModel[]> = (page) =>
      notificationsApi.getNotifications(page),
  ) {
    this.#load = load;
  }

  async fetch(page: number, refresh = false): Promise<void> {
    if (refresh) this.#generation += 1;
    const generation = this.#generation;
    this.controller.startLoading();
    let items: NotificationModel[];
    try {
      items = await this.#load(page);
    } catch (error) {
      log('could not load the notifications', describeFailure(error));
      if (generation === this.#generation) this.controller.fail();
      return;
    }
    if (generation !== this.#generation) return;
    const next = nextPageAfter(page, items.length);
    if (refresh) this.controller.replaceWith(items, next);
    else if (next === null) this.controller.appendLastPage(items);
    else this.controller.appendPage(items, next);
  }

  /** Asks for the next page when the list needs one and none is on its way. */
  fetchNext(): void {
    const page = this.controller.nextPageKey;
    if (page !== null && this.controller.wantsPage) void this.fetch(page);
  }

  dispose(): void {
    this.#generation += 1;
    this.controller.dispose();
  }
}

const END_MARGIN_PX = 100;

/**
 * Watches the end of the list. The observer only says when to look again (its answer may be a
 * frame old, from before a page was appended); `isNear` measures where the end is now.
 */
function useListEnd(scroller: RefObject<HTMLElement | null>) {
  const end = useRef<HTMLDivElement | null>(null);
  const [looks, setLooks] = useState(0);
  useEffect(() => {
    const target = end.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      () => {
        setLooks((n) => n + 1);
      },
      { root: scroller.current, rootMargin: `0px 0px ${String(END_MARGIN_PX)}px 0px` },
    );
    observer.observe(target);
    return () => {
      observer.disconnect();
    };
  }, [scroller]);
  const isNear = useCallback(() => {
    const target = end.current;
    const box = scroller.current;
    if (!target || !box) return false;
    return target.getBoundingClientRect().top <= box.getBoundingClientRect().bottom + END_MARGIN_PX;
  }, [scroller]);
  return { end, looks, isNear };
}

/**
 * The unread count as a page signal. No screen shows the count; this keeps it readable for tests
 * and assistive checks without the list re-rendering when it changes.
 */
function UnreadCountSignal() {
  const count = useAuth().unreadCount;
  return <span hidden data-testid="notifications-unread-count" data-count={count} />;
}

/**
 * When the focus is inside the row about to go, hands it to the next row (or the previous one):
 * otherwise it would fall back to the page once the row and the progress overlay are gone.
 */
function passFocusOn(list: HTMLElement | null, id: string): void {
  if (!list) return;
  const rows = [...list.querySelectorAll<HTMLElement>('[data-testid="notification-item"]')];
  const index = rows.findIndex((row) => row.dataset.id === id);
  if (index < 0 || !rows[index]?.contains(document.activeElement)) return;
  const neighbour = rows[index + 1] ?? rows[index - 1];
  neighbour?.querySelector<HTMLElement>('button[aria-keyshortcuts]')?.focus();
}

export function NotificationsScreen() {
  const [pager] = useState(() => new NotificationsPager());
  const controller = useListenable(pager.controller);
  const scroller = useRef<HTMLDivElement>(null);
  const { end, looks, isNear } = useListEnd(scroller);

  useEffect(
    () => () => {
      pager.dispose();
    },
    [pager],
  );

  const { items, status } = controller;
  const wants = controller.wantsPage;
  // The first page at once; later pages whenever the end of the list comes within reach.
  useEffect(() => {
    if (wants && (items.length === 0 || isNear())) pager.fetchNext();
  }, [pager, wants, looks, isNear, items.length]);

  // A deleted row goes at once; the server is told only when the message bar offering "undo"
  // has gone without it being pressed (by its time, its close button or a newer message).
  const onDelete = useCallback(
    (id: string) => {
      const index = pager.controller.items.findIndex((item) => item.id === id);
      const removed = pager.controller.items[index];
      if (!removed) return;
      passFocusOn(scroller.current, id);
      pager.controller.removeWhere((item) => item.id === id);
      showMessage(utils.t('notification_deleted'), {
        action: {
          label: utils.t('undo'),
          onPress: () => {
            pager.controller.insertAt(index, removed);
          },
        },
        onEnd: (end) => {
          if (end === 'action') return;
          // A failure leaves the row gone until the next refresh (the store logs it).
          void stores().auth.removeNotification(id);
        },
      });
    },
    [pager],
  );

  const refresh = useCallback(() => pager.fetch(FIRST_PAGE, true), [pager]);

  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: false })}
      drawer={<DrawerApp />}
      className={styles.screen}
      testId="notifications-screen"
    >
      <main className={styles.page}>
        <h1 className={styles.visuallyHidden}>{utils.t('drawer_notification')}</h1>
        <UnreadCountSignal />
        <RefreshArea onRefresh={refresh} scroller={scroller}>
          <div
            ref={scroller}
            className={styles.scroller}
            data-testid="notifications-list"
            data-status={status}
            data-count={items.length}
            data-loading={controller.isLoading ? 'true' : 'false'}
          >
            {status === 'loadingFirstPage' && (
              <div className={styles.centre}>
                <Spinner />
              </div>
            )}
            {status === 'noItemsFound' && (
              <p className={styles.empty} data-testid="notifications-empty">
                {utils.t('no_data')}
              </p>
            )}
            {status === 'firstPageError' && (
              <p className={styles.empty} role="alert">
                {utils.t('notifications_load_failed')}
              </p>
            )}
            {items.length > 0 && (
              <ul className={styles.list}>
                {items.map((notification) => (
                  <li key={notification.id} className={styles.listItem}>
                    <NotificationItem notification={notification} onDelete={onDelete} />
                  </li>
                ))}
              </ul>
            )}
            {status === 'ongoing' && controller.isLoading && (
              <div className={styles.more}>
                <Spinner />
              </div>
            )}
            {status === 'subsequentPageError' && (
              <div className={styles.more}>
                <p role="alert">{utils.t('notifications_load_failed')}</p>
                <button
                  type="button"
                  className={styles.retry}
                  onClick={() => {
                    const page = pager.controller.nextPageKey;
                    if (page !== null) void pager.fetch(page);
                  }}
                >
                  {utils.t('try_again')}
                </button>
              </div>
            )}
            <div ref={end} className={styles.end} aria-hidden="true" />
          </div>
        </RefreshArea>
      </main>
    </Scaffold>
  );
}
