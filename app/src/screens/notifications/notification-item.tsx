// One row of the notification list. A tap opens the notification and marks it read. Deleting has
// a visible control on the row's trailing end; a sideways swipe, a long press or the Delete key
// uncover a larger delete action there too. An action a long press uncovered under the finger
// does not fire on that same release: only a press that starts on it counts.
import {
  memo,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import type { NotificationModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { stores } from '../../state/stores';
import { rootDirection } from '../../ui/direction';
import { DeleteIcon } from '../../ui/icons';
import { utils } from '../../utils';
import { notificationsApi } from './api';
import { PlaceholderPicture } from './icons';
import { showNotificationDialog } from './notification-dialog';
import { formatNotificationTime } from './notification-time';
import styles from './notifications.module.css';
import { isMediaUrl } from '../../ui/safe-html';
import { openReferencedLesson } from '../lessons/open-lesson';

export interface NotificationItemProps {
  readonly notification: NotificationModel;
  /** Called with the notification's id when its delete action is pressed. */
  readonly onDelete: (id: string) => void;
}

const LONG_PRESS_MS = 500;
/** The uncovered action's width: half the row, at most this, so the title stays in view. */
const ACTION_MAX_PX = 112;
// Beyond this much sideways travel a touch is a swipe, not a tap.
const SLOP_PX = 8;

/**
 * One press being followed, from pointer down until it ends, turns into a scroll or becomes a long
 * press. It lives in a ref, so changing it does not render the row.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** How far the action was uncovered when the drag began. */
  readonly startReveal: number;
  /**
   * Multiplied with the sideways travel, this gives a positive number whenever the action is being
   * uncovered, in either writing direction.
   */
  readonly sign: 1 | -1;
  swiping: boolean;
}

/**
 * Opens the notification, or the lesson it is about (locks permitting) instead of the dialog;
 * marks it read on the server (once) meanwhile.
 */
async function viewNotification(
  notification: NotificationModel,
  read: boolean,
  markRead: () => void,
): Promise<void> {
  // The request is deliberately not awaited: the lesson or dialog opens at once, and a failure is
  // only logged. The row then stays unread, so the next opening sends the request again.
  if (!read) {
    notificationsApi.setReadNotification(notification.id).then(
      (count) => {
        // The server's count replaces the stored one; nothing is subtracted locally.
        stores().auth.setReadCount(count);
        markRead();
      },
      (error: unknown) => {
        log('could not mark the notification read', describeFailure(error));
      },
    );
  }
  const lesson = notification.data.lesson;
  if (lesson) await openReferencedLesson(lesson);
  else await showNotificationDialog(notification);
}

export const NotificationItem = memo(function NotificationItem({
  notification,
  onDelete,
}: NotificationItemProps) {
  const [readAt, setReadAt] = useState<unknown>(notification.readAt);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const read = readAt !== null;
  const { title, short, notificationImage } = notification.data;

  const row = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLButtonElement>(null);
  const action = useRef<HTMLButtonElement>(null);
  // Open: the action fills the trailing half. While a finger drags, `dragged` holds the pixels
  // of the action uncovered so far.
  const [isOpen, setOpen] = useState(false);
  const [dragged, setDragged] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A tap that ends a swipe or a long press must not also open the notification.
  const swallowClick = useRef(false);
  const [focusAction, setFocusAction] = useState(false);
  // The uncovered action fires only for a press that began on it (or from the keyboard): the
  // release of the long press that uncovered it under the finger is not one.
  const actionArmed = useRef(false);

  const actionWidth = () => Math.min((row.current?.clientWidth ?? 0) / 2, ACTION_MAX_PX);
  const open = useCallback((withFocus: boolean) => {
    actionArmed.current = false;
    setDragged(null);
    setOpen(true);
    setFocusAction(withFocus);
  }, []);
  const close = useCallback(() => {
    setDragged(null);
    setOpen(false);
  }, []);

  useEffect(() => {
    if (focusAction && isOpen) {
      action.current?.focus();
      setFocusAction(false);
    }
  }, [focusAction, isOpen]);

  useEffect(
    () => () => {
      if (longPress.current) clearTimeout(longPress.current);
    },
    [],
  );

  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startReveal: isOpen ? actionWidth() : 0,
      // The action sits on the trailing side: the row moves towards the leading side.
      sign: rootDirection() === 'rtl' ? 1 : -1,
      swiping: false,
    };
    swallowClick.current = false;
    cancelLongPress();
    if (event.pointerType !== 'mouse') {
      longPress.current = setTimeout(() => {
        longPress.current = null;
        swallowClick.current = true;
        drag.current = null;
        open(true);
      }, LONG_PRESS_MS);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.swiping) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        // A vertical scroll: leave it to the list.
        cancelLongPress();
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      current.swiping = true;
      cancelLongPress();
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setDragged(Math.min(actionWidth(), Math.max(0, current.startReveal + dx * current.sign)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    cancelLongPress();
    const current = drag.current;
    drag.current = null;
    if (current?.pointerId !== event.pointerId || !current.swiping) return;
    swallowClick.current = true;
    // Past half the action's width it opens; otherwise it springs back.
    if ((dragged ?? 0) > actionWidth() / 2) open(false);
    else close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      open(true);
    }
  };

  const onActionKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      main.current?.focus();
    }
  };

  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (isOpen) {
      close();
      return;
    }
    void viewNotification(notification, read, () => {
      setReadAt(new Date().toISOString());
    }).then(rebuild);
  };

  const sign = rootDirection() === 'rtl' ? 1 : -1;
  // While a finger drags, the row follows it; once open, the row narrows beside the action
  // instead of sliding, so its picture and title stay on the screen.
  const transform = dragged === null ? undefined : `translateX(${String(dragged * sign)}px)`;
  const remove = () => {
    onDelete(notification.id);
  };

  return (
    <div
      ref={row}
      className={styles.item}
      data-testid="notification-item"
      data-id={notification.id}
      data-read={read ? 'true' : 'false'}
      data-open={isOpen ? 'true' : 'false'}
      data-lesson-id={notification.data.lesson?.lessonId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(event) => {
        event.preventDefault();
        cancelLongPress();
        swallowClick.current = false;
        open(true);
      }}
    >
      {(isOpen || (dragged ?? 0) > 0) && (
        <button
          ref={action}
          type="button"
          className={styles.deleteAction}
          data-testid="notification-delete"
          tabIndex={isOpen ? 0 : -1}
          onKeyDown={onActionKeyDown}
          onPointerDown={(event) => {
            event.stopPropagation();
            actionArmed.current = true;
          }}
          onClick={(event) => {
            // detail 0: the keyboard's Enter or Space, which no finger can be lifting.
            if (!actionArmed.current && event.detail !== 0) return;
            remove();
          }}
        >
          <DeleteIcon size={24} />
          <span>{utils.t('delete')}</span>
        </button>
      )}
      <div
        className={styles.itemFace}
        style={{ transform, transition: dragged === null ? undefined : 'none' }}
      >
        <button
          ref={main}
          type="button"
          className={styles.itemMain}
          aria-keyshortcuts="Delete"
          onKeyDown={onKeyDown}
          onClick={onClick}
        >
          <span className={styles.picture}>
            {isMediaUrl(notificationImage) ? (
              <img src={notificationImage} alt="" width={50} height={50} />
            ) : (
              <span className={styles.placeholder}>
                <PlaceholderPicture size={35} />
              </span>
            )}
          </span>
          <span className={styles.texts}>
            <span className={styles.title} data-testid="notification-title">
              {title}
            </span>
            <span className={styles.short}>{short}</span>
            {notification.data.lesson && (
              <span className={styles.visuallyHidden}>{utils.t('notification_opens_lesson')}</span>
            )}
            <time
              className={styles.time}
              dateTime={notification.createdAt.toISOString()}
              data-testid="notification-time"
            >
              {formatNotificationTime(notification.createdAt, stores().language.lang, {
                today: utils.t('today'),
                yesterday: utils.t('yesterday'),
              })}
            </time>
          </span>
          {!read && (
            <span className={styles.dot} data-testid="notification-unread">
              <span className={styles.visuallyHidden}>{utils.t('notification_unread')}</span>
            </span>
          )}
        </button>
        {!isOpen && (
          <button
            type="button"
            className={styles.rowDelete}
            data-testid="notification-row-delete"
            aria-label={`${utils.t('delete_notification')}: ${title}`}
            onPointerDown={(event) => {
              // A press on the control is not the start of a swipe or a long press of the row.
              event.stopPropagation();
            }}
            onClick={remove}
          >
            <DeleteIcon size={22} />
          </button>
        )}
      </div>
    </div>
  );
});
