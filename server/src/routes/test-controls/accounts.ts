// Accounts for a test: made with any fields, made in bulk for the load bench, their codes read
// back, their tokens expired and their sessions counted or ended.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { HttpError, invalid, notFound } from '../../http.js';
import { lastCode } from '../../otp.js';
import { phoneKey } from '../../phone.js';
import type { LoadLearner, TestControlRepository } from '../../repositories/test-controls.js';
import { Type, type Static } from 'typebox';
import { optionalBoolean, optionalInteger, optionalText, text } from '../../schemas.js';
import { seedNotifications } from '../../seed.js';
import { endSession, expireAccessTokens, openSession } from '../../session-tokens.js';
import { createUser } from '../../account-rules.js';
import {
  byLearner,
  freePhone,
  given,
  learnerBody,
  positive,
  userByEmail,
  withBody,
  type ForLearner,
  type LearnerQuery,
} from './shared.js';

const userBody = Type.Object({
  username: optionalText(500),
  email: optionalText(500),
  phone: optionalText(500),
  first_name: optionalText(500),
  last_name: optionalText(500),
  password: optionalText(500),
  language: optionalText(500),
  disability: optionalBoolean,
  role: optionalInteger,
  attemp: optionalInteger,
});
type UserBody = Static<typeof userBody>;

const learnersBody = Type.Object({ count: optionalInteger, notifications: optionalInteger });
type LearnersBody = Static<typeof learnersBody>;

const codeQuery = Type.Object({
  identity: Type.Optional(text(300)),
  prefix: Type.Optional(text(40)),
});
type CodeQuery = Static<typeof codeQuery>;

export function accountControls(
  app: FastifyInstance,
  ctx: Context,
  repo: TestControlRepository,
): void {
  app.get<{ Querystring: CodeQuery }>(
    '/__test/last-code',
    { schema: { querystring: codeQuery } },
    async ({ query }) => {
      const identity = given(query.identity);
      if (identity === undefined) throw invalid({ identity: ['field_required'] });
      const row = await lastCode(ctx, identity, given(query.prefix));
      if (!row) throw notFound();
      return { code: row.code, prefix: row.prefix, identity: row.identity };
    },
  );

  app.post<{ Body: UserBody }>('/__test/users', withBody(userBody), async ({ body }) => {
    const tag = randomBytes(5).toString('hex');
    const password = body.password ?? ctx.demoPassword;
    const user = {
      username: body.username ?? `user_${tag}`,
      email: body.email ?? `user_${tag}@naviq.test`,
      phone: body.phone ?? (await freePhone(ctx)),
      first_name: body.first_name ?? 'Test',
      last_name: body.last_name ?? 'Learner',
      password,
      language: body.language ?? 'ar',
      disability: body.disability ?? false,
      role: body.role ?? 3,
      attemp: positive(body.attemp, 'attemp') ?? 0,
    };
    const row = await createUser(ctx, user);
    if (!row) throw new HttpError(409, 'account_exists');
    return { id: row.id, email: row.email, username: row.username, phone: row.phone, password };
  });

  // Many signed-in learners at once for the load bench: accounts without a password (they cannot
  // sign in themselves, so no slow password hashing), each with a session and notifications.
  app.post<{ Body: LearnersBody }>('/__test/learners', withBody(learnersBody), async ({ body }) => {
    const count = positive(body.count, 'count') ?? 1;
    const notifications = positive(body.notifications, 'notifications') ?? 0;
    if (count < 1 || count > 2000) throw invalid({ count: ['count_invalid'] });
    const createdAt = new Date(ctx.now()).toISOString();
    const learners: LoadLearner[] = [];
    // The batch is written at once: a number drawn twice in it would break the insert.
    const picked = new Set<string>();
    for (let index = 0; index < count; index += 1) {
      const tag = randomBytes(6).toString('hex');
      let phone = await freePhone(ctx);
      while (picked.has(phone)) phone = await freePhone(ctx);
      picked.add(phone);
      learners.push({
        username: `load_${tag}`,
        email: `load_${tag}@naviq.test`,
        phone,
        phone_key: phoneKey(phone),
        created_at: createdAt,
      });
    }
    const ids = await repo.addLearners(learners);
    const made = [];
    for (const [index, id] of ids.entries()) {
      await seedNotifications(ctx.database, id, Math.min(notifications, 50), 3, ctx.now());
      const { access } = await openSession(ctx, id);
      made.push({ id, email: learners[index]?.email, access_token: access });
    }
    return made;
  });

  app.post<{ Body: ForLearner }>(
    '/__test/expire-token',
    withBody(learnerBody),
    async ({ body }) => {
      const userId = await userByEmail(ctx, body.email);
      return { expired: await expireAccessTokens(ctx, userId) };
    },
  );

  // The user's sessions: how many tokens were refreshed and how many sessions ended.
  app.get<{ Querystring: LearnerQuery }>('/__test/sessions', byLearner, async ({ query }) =>
    ctx.repos.sessions.countsOf(await userByEmail(ctx, given(query.email))),
  );

  // Ends every session of the user: its access and refresh tokens are refused from now on.
  app.post<{ Body: ForLearner }>(
    '/__test/end-sessions',
    withBody(learnerBody),
    async ({ body }) => {
      const userId = await userByEmail(ctx, body.email);
      const sessions = await ctx.repos.sessions.liveSessionsOf(userId, 0);
      for (const session of sessions) await endSession(ctx, session);
      return { ended: sessions.length };
    },
  );
}
