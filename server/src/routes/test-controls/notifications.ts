// Notifications for a test, and what the push sender holds: the learner's subscriptions and the
// sends still queued.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { notFound } from '../../http.js';
import type { TestControlRepository } from '../../repositories/test-controls.js';
import { Type, type Static } from 'typebox';
import { optionalInteger, optionalText, text } from '../../schemas.js';
import {
  byLearner,
  forLearner,
  given,
  userByEmail,
  withBody,
  type LearnerQuery,
  type Optional,
} from './shared.js';

const notificationBody = Type.Object({
  ...forLearner,
  title: text(300),
  body: text(20_000),
  short: optionalText(300),
  image: optionalText(500),
  /** English texts, when they differ from the others. */
  title_en: optionalText(300),
  body_en: optionalText(20_000),
  short_en: optionalText(300),
  /** The lesson it is about (its group is the lesson's). */
  lesson_id: optionalInteger,
});
type NotificationBody = Static<typeof notificationBody>;

export function notificationControls(
  app: FastifyInstance,
  ctx: Context,
  repo: TestControlRepository,
): void {
  // A notification with the given texts (the same in both languages), newest and unread: the
  // security e2e seeds hostile HTML with it.
  app.post<{ Body: NotificationBody }>(
    '/__test/notifications',
    withBody(notificationBody),
    async ({ body }) => {
      const userId = await userByEmail(ctx, body.email);
      const texts = (ar: string, en: Optional<string>) => JSON.stringify({ ar, en: en ?? ar });
      const short = body.short ?? body.title;
      const lessonId = body.lesson_id ?? null;
      let group: number | null = null;
      if (lessonId !== null) {
        group = (await repo.lessonGroup(lessonId)) ?? null;
        if (group === null) throw notFound();
      }
      const id = `t${randomBytes(6).toString('hex')}`;
      await ctx.repos.notifications.add({
        id,
        user_id: userId,
        title_i18n: texts(body.title, body.title_en),
        body_i18n: texts(body.body, body.body_en),
        short_i18n: texts(short, body.short_en ?? body.title_en),
        notification_image: body.image ?? null,
        lesson_id: lessonId,
        lesson_group_id: group,
        read_at: null,
        created_at: new Date(ctx.now()).toISOString(),
      });
      ctx.push.nudge();
      return { id };
    },
  );

  // The learner's push subscriptions and the sends still queued (for every learner).
  app.get<{ Querystring: LearnerQuery }>('/__test/push', byLearner, async ({ query }) => {
    const userId = await userByEmail(ctx, given(query.email));
    const [subscriptions, queued] = await Promise.all([
      ctx.repos.push.subscriptionsOf(userId),
      ctx.repos.push.queued(),
    ]);
    return {
      subscriptions: subscriptions.map((row) => ({
        endpoint: row.endpoint,
        language: row.language,
      })),
      queued,
    };
  });
}
