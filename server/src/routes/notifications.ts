// The learner's notifications: newest first, ten to a page, with read marks and removal.
import type { Context } from '../context.js';
import { notFound } from '../http.js';
import { object, required, text } from '../schemas.js';
import { notificationJson } from '../serialize.js';
import type { Api } from './api.js';

export const PAGE_SIZE = 10;

interface PageQuery {
  page?: string;
}
const pageQuery = object({ page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } });

interface IdBody {
  id: string;
}
const idBody = object({ id: required(text(100)) });

export function notificationRoutes(api: Api, ctx: Context): void {
  const { notifications } = ctx.repos;

  api.user<unknown, unknown, PageQuery>(
    'GET',
    'getNotifications',
    { querystring: pageQuery },
    async ({ query, auth, view }) => {
      const page = query.page === undefined ? 1 : Number(query.page);
      const [rows, total] = await Promise.all([
        notifications.page(auth.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE),
        notifications.total(auth.user.id),
      ]);
      return {
        data: rows.map((row) => notificationJson(view, row)),
        current_page: page,
        per_page: PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      };
    },
  );

  api.user('GET', 'getUnreadCount', async ({ auth }) => ({
    count: await notifications.unreadCount(auth.user.id),
  }));

  api.user<IdBody, unknown, unknown>(
    'POST',
    'setReadNotification',
    { body: idBody },
    async ({ body, auth }) => {
      const at = new Date(ctx.now()).toISOString();
      if (!(await notifications.markRead(auth.user.id, body.id, at))) throw notFound();
      return { count: await notifications.unreadCount(auth.user.id) };
    },
  );

  api.user<IdBody, unknown, unknown>(
    'POST',
    'removeNotification',
    { body: idBody },
    async ({ body, auth }) => {
      if (!(await notifications.remove(auth.user.id, body.id))) throw notFound();
      return { count: await notifications.unreadCount(auth.user.id) };
    },
  );
}
