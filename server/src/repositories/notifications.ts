// The learner's notifications: pages newest first, read marks, removal. Statements are prepared
// once per database.
import type { Db } from '../db.js';
import type { NotificationRow } from '../serialize.js';

export function createNotificationRepository(db: Db) {
  // The id settles the order of rows with equal `created_at`. Without it such rows could change
  // places between two requests, and one could show on two pages while another is missed. OFFSET
  // counts rows, not pages: with a size of 20, the third page needs offset 40.
  const page = db.prepare<[number, number, number], NotificationRow>(
    `SELECT * FROM notifications WHERE user_id = ?
      ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
  );
  const total = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?',
  );
  const unread = db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL',
  );
  // A notification that is already read keeps its first time but still counts as a changed row, so
  // marking it again also gives true.
  const markRead = db.prepare<[string, string, number]>(
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[string, number]>(
    'DELETE FROM notifications WHERE id = ? AND user_id = ?',
  );

  return {
    page: (userId: number, size: number, offset: number): NotificationRow[] =>
      page.all(userId, size, offset),
    // COUNT without GROUP BY gives one row even for a learner with no notifications, so the
    // fallback mainly satisfies the type.
    total: (userId: number): number => total.get(userId)?.total ?? 0,
    unreadCount: (userId: number): number => unread.get(userId)?.count ?? 0,
    /** Marks one notification read (the first time counts); false when it is not the learner's. */
    markRead: (userId: number, id: string, at: string): boolean =>
      markRead.run(at, id, userId).changes > 0,
    // The learner's id is part of the condition, so another learner's notification stays and the
    // result is false.
    remove: (userId: number, id: string): boolean => remove.run(id, userId).changes > 0,
  };
}

export type NotificationRepository = ReturnType<typeof createNotificationRepository>;
