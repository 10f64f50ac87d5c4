// The learner's notifications: newest first, ten to a page, with read marks and removal.
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { notFound } from '../http.js';
import { integer, text } from '../schemas.js';
import { notificationJson } from '../serialize.js';
import type { Api } from './api.js';

export const PAGE_SIZE = 10;

/**
 * The pattern admits "1" to "999999" without a sign or a leading zero, so Number gives a whole
 * page number and the offset below can't turn negative. The largest offset is 999998 * 10 =
 * 9999980.
 */
const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
});

const idBody = Type.Object({ id: text(100) });

/** The learner's unread count, the answer of the read marks and removals too. */
const countAnswer = Type.Object({ count: integer });

export function notificationRoutes(api: Api, ctx: Context): void {
  const { notifications } = ctx.repos;

  api.user('GET', 'getNotifications', { querystring: pageQuery }, async ({ query, auth, view }) => {
    const page = query.page === undefined ? 1 : Number(query.page);
    // The two reads don't depend on each other, so they run together. Page 3 skips (3 - 1) * 10 =
    // 20 rows and takes the next ten.
    const [rows, total] = await Promise.all([
      notifications.page(auth.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE),
      notifications.total(auth.user.id),
    ]);
    // With 23 notifications last_page is ceil(2.3) = 3; with none it is 1, so a client never sees
    // a last page of 0. The page asked for is echoed as it came, even past the last one.
    return {
      data: rows.map((row) => notificationJson(view, row)),
      current_page: page,
      per_page: PAGE_SIZE,
      total,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    };
  });

  api.user('GET', 'getUnreadCount', { response: countAnswer }, async ({ auth }) => ({
    count: await notifications.unreadCount(auth.user.id),
  }));

  api.user(
    'POST',
    'setReadNotification',
    { body: idBody, response: countAnswer },
    async ({ body, auth }) => {
      const at = new Date(ctx.now()).toISOString();
      // The learner's id goes along with the notification's id. A false result becomes a 404, and
      // no count is read.
      if (!(await notifications.markRead(auth.user.id, body.id, at))) throw notFound();
      return { count: await notifications.unreadCount(auth.user.id) };
    },
  );

  api.user(
    'POST',
    'removeNotification',
    { body: idBody, response: countAnswer },
    async ({ body, auth }) => {
      if (!(await notifications.remove(auth.user.id, body.id))) throw notFound();
      // Counted after the removal, so the answer already reflects it.
      return { count: await notifications.unreadCount(auth.user.id) };
    },
  );
}
