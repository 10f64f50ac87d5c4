// The learner's notifications: newest first, ten to a page, with read marks and removal.
import type { Context } from '../context.js';
import { bodyOf, invalid, notFound, requiredText } from '../http.js';
import { notificationJson, type NotificationRow } from '../serialize.js';
import type { Api } from './api.js';

export const PAGE_SIZE = 10;

function unreadCount(ctx: Context, userId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .get(userId) as { count: number };
  return row.count;
}

function pageOf(query: unknown): number {
  const raw = (query as { page?: unknown } | undefined)?.page;
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^[0-9]{1,6}$/.test(raw) || Number(raw) < 1) {
    throw invalid({ page: ['page_invalid'] });
  }
  return Number(raw);
}

export function notificationRoutes(api: Api, ctx: Context): void {
  api.user('GET', 'getNotifications', ({ request, auth, view }) => {
    const page = pageOf(request.query);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ?
          ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
      )
      .all(auth.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as NotificationRow[];
    const { total } = ctx.db
      .prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?')
      .get(auth.user.id) as { total: number };
    return {
      data: rows.map((row) => notificationJson(view, row)),
      current_page: page,
      per_page: PAGE_SIZE,
      total,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    };
  });

  api.user('GET', 'getUnreadCount', ({ auth }) => ({ count: unreadCount(ctx, auth.user.id) }));

  api.user('POST', 'setReadNotification', ({ request, auth }) => {
    const id = requiredText(bodyOf(request), 'id', 100);
    const result = ctx.db
      .prepare(
        'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
      )
      .run(new Date(ctx.now()).toISOString(), id, auth.user.id);
    if (result.changes === 0) throw notFound();
    return { count: unreadCount(ctx, auth.user.id) };
  });

  api.user('POST', 'removeNotification', ({ request, auth }) => {
    const id = requiredText(bodyOf(request), 'id', 100);
    const result = ctx.db
      .prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?')
      .run(id, auth.user.id);
    if (result.changes === 0) throw notFound();
    return { count: unreadCount(ctx, auth.user.id) };
  });
}
