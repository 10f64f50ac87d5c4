// Test controls for the end-to-end tests, mounted under /__test only when NAVIQ_TEST_CONTROLS=1.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context, Fault } from '../context.js';
import {
  bodyOf,
  HttpError,
  invalid,
  notFound,
  optionalBoolean,
  optionalInt,
  optionalText,
  requiredText,
  type JsonBody,
} from '../http.js';
import { lastCode } from '../otp.js';
import { endSession, expireAccessTokens, openSession } from '../sessions.js';
import { createUser, findUserByEmail, findUserByPhone } from '../users.js';
import { checkEntry } from '../progress-checks.js';
import { phoneKey } from '../phone.js';
import { seedNotifications } from '../seed.js';

/** A phone number nobody has yet: +96650 and seven random digits, a valid Saudi mobile. */
function freePhone(ctx: Context): string {
  for (;;) {
    // In a range the phone library holds as valid, so the client's phone field takes it.
    const phone = `+96650${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    if (!findUserByPhone(ctx, phone)) return phone;
  }
}

function flag(body: JsonBody, key: string): boolean | undefined {
  const value = body[key];
  if (value === 0 || value === 1) return value === 1;
  return optionalBoolean(body, key);
}

function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function userByEmail(ctx: Context, email: string | undefined): number {
  if (email === undefined) throw invalid({ email: ['field_required'] });
  const user = findUserByEmail(ctx, email);
  if (!user) throw notFound();
  return user.id;
}

function positive(value: number | undefined, key: string): number | undefined {
  if (value !== undefined && value < 0) throw invalid({ [key]: ['must_not_be_negative'] });
  return value;
}

export function testControlRoutes(app: FastifyInstance, ctx: Context, reseed: () => void): void {
  app.post('/__test/reset', () => {
    reseed();
    ctx.settings = { ...ctx.initialSettings };
    ctx.faults = [];
    return { reset: true };
  });

  app.post('/__test/settings', (request) => {
    const body = bodyOf(request);
    const otp = flag(body, 'otp_enabled');
    const keys = flag(body, 'api_keys_enabled');
    const attempts = positive(optionalInt(body, 'final_max_attemp'), 'final_max_attemp');
    const ttl = positive(optionalInt(body, 'access_token_ttl_seconds'), 'access_token_ttl_seconds');
    if (otp !== undefined) ctx.settings.otpEnabled = otp;
    if (keys !== undefined) ctx.settings.apiKeysEnabled = keys;
    if (attempts !== undefined) ctx.settings.finalMaxAttempts = attempts;
    if (ttl !== undefined) ctx.settings.accessTtlSeconds = ttl;
    return {
      otp_enabled: ctx.settings.otpEnabled,
      api_keys_enabled: ctx.settings.apiKeysEnabled,
      final_max_attemp: ctx.settings.finalMaxAttempts,
      access_token_ttl_seconds: ctx.settings.accessTtlSeconds,
    };
  });

  app.get('/__test/last-code', (request) => {
    const identity = queryText(request, 'identity');
    if (identity === undefined) throw invalid({ identity: ['field_required'] });
    const row = lastCode(ctx, identity, queryText(request, 'prefix'));
    if (!row) throw notFound();
    return { code: row.code, prefix: row.prefix, identity: row.identity };
  });

  app.post('/__test/faults', (request) => {
    const body = bodyOf(request);
    const path = requiredText(body, 'path', 300).replace(/^\/+/, '');
    const method = optionalText(body, 'method', 10)?.toUpperCase();
    const fault: Fault = {
      path,
      method,
      status: optionalInt(body, 'status'),
      body: body.body,
      delayMs: positive(optionalInt(body, 'delay_ms'), 'delay_ms') ?? 0,
      times: positive(optionalInt(body, 'times'), 'times'),
    };
    if (fault.status !== undefined && (fault.status < 100 || fault.status > 599)) {
      throw invalid({ status: ['status_invalid'] });
    }
    ctx.faults.push(fault);
    return { faults: ctx.faults.length };
  });

  app.delete('/__test/faults', () => {
    ctx.faults = [];
    return { faults: 0 };
  });

  app.post('/__test/users', async (request) => {
    const body = bodyOf(request);
    const tag = randomBytes(5).toString('hex');
    const password = optionalText(body, 'password') ?? ctx.demoPassword;
    const phone = optionalText(body, 'phone') ?? freePhone(ctx);
    const user = {
      username: optionalText(body, 'username') ?? `user_${tag}`,
      email: optionalText(body, 'email') ?? `user_${tag}@naviq.test`,
      phone,
      first_name: optionalText(body, 'first_name') ?? 'Test',
      last_name: optionalText(body, 'last_name') ?? 'Learner',
      password,
      language: optionalText(body, 'language') ?? 'ar',
      disability: optionalBoolean(body, 'disability') ?? false,
      role: optionalInt(body, 'role') ?? 3,
      attemp: positive(optionalInt(body, 'attemp'), 'attemp') ?? 0,
    };
    let row;
    try {
      row = await createUser(ctx, user);
    } catch (error) {
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new HttpError(409, 'account_exists');
      }
      throw error;
    }
    return { id: row.id, email: row.email, username: row.username, phone: row.phone, password };
  });

  app.post('/__test/userdata', (request) => {
    const body = bodyOf(request);
    const userId = userByEmail(ctx, optionalText(body, 'email'));
    const entries = body.entries;
    if (!Array.isArray(entries)) throw invalid({ entries: ['expected_array'] });
    ctx.db.transaction(() => {
      entries.forEach((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null)
          throw invalid({ entries: ['expected_object'] });
        const item = entry as JsonBody;
        const type = requiredText(item, 'type', 40);
        const modelId = checkEntry(ctx, type, optionalInt(item, 'model_id'));
        ctx.repos.progress.addEntry(userId, type, modelId, ctx.now());
      });
    })();
    return ctx.repos.progress.entries(userId);
  });

  app.get('/__test/userdata', (request) =>
    ctx.repos.progress.entries(userByEmail(ctx, queryText(request, 'email'))),
  );

  app.get('/__test/answers', (request) =>
    ctx.repos.progress.answers(userByEmail(ctx, queryText(request, 'email'))),
  );

  // The idempotency keys stored for a learner, oldest first.
  app.get('/__test/idempotency', (request) =>
    ctx.repos.idempotency.keys(userByEmail(ctx, queryText(request, 'email'))),
  );

  // Sends a stored progress write again through the API, with its key, `times` times at once
  // (as an outbox would after a lost answer); answers what each replay got.
  app.post('/__test/replay', async (request) => {
    const body = bodyOf(request);
    const userId = userByEmail(ctx, optionalText(body, 'email'));
    const key = requiredText(body, 'key', 128);
    const times = positive(optionalInt(body, 'times'), 'times') ?? 1;
    if (times < 1 || times > 10) throw invalid({ times: ['times_invalid'] });
    const stored = ctx.repos.idempotency.find(userId, key);
    if (!stored) throw notFound();
    const { access } = openSession(ctx, userId);
    const answers = await Promise.all(
      Array.from({ length: times }, () =>
        app.inject({
          method: stored.method as 'POST' | 'DELETE',
          url: stored.path,
          headers: {
            authorization: `Bearer ${access}`,
            'idempotency-key': key,
            ...(stored.body === null ? {} : { 'content-type': 'application/json' }),
          },
          ...(stored.body === null ? {} : { payload: stored.body }),
        }),
      ),
    );
    return answers.map((answer) => ({
      status: answer.statusCode,
      replayed: answer.headers['idempotent-replayed'] === 'true',
      body: answer.json<unknown>(),
    }));
  });

  // A notification with the given texts (the same in both languages), newest and unread: the
  // security e2e seeds hostile HTML with it.
  app.post('/__test/notifications', (request) => {
    const body = bodyOf(request);
    const userId = userByEmail(ctx, optionalText(body, 'email'));
    const both = (text: string) => JSON.stringify({ ar: text, en: text });
    const id = `t${randomBytes(6).toString('hex')}`;
    ctx.db
      .prepare(
        `INSERT INTO notifications (id, user_id, title_i18n, body_i18n, short_i18n,
           notification_image, read_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
      )
      .run(
        id,
        userId,
        both(requiredText(body, 'title', 300)),
        both(requiredText(body, 'body', 20_000)),
        both(optionalText(body, 'short', 300) ?? requiredText(body, 'title', 300)),
        optionalText(body, 'image', 500) ?? null,
        new Date(ctx.now()).toISOString(),
      );
    return { id };
  });

  // Many signed-in learners at once for the load bench: accounts without a password (they cannot
  // sign in themselves, so no slow password hashing), each with a session and notifications.
  app.post('/__test/learners', (request) => {
    const body = bodyOf(request);
    const count = positive(optionalInt(body, 'count'), 'count') ?? 1;
    const notifications = positive(optionalInt(body, 'notifications'), 'notifications') ?? 0;
    if (count < 1 || count > 2000) throw invalid({ count: ['count_invalid'] });
    const insert = ctx.db.prepare(
      `INSERT INTO users (username, email, phone, phone_key, first_name, last_name, created_at)
       VALUES (?, ?, ?, ?, 'Load', 'Learner', ?)`,
    );
    return ctx.db.transaction(() =>
      Array.from({ length: count }, () => {
        const tag = randomBytes(6).toString('hex');
        const phone = freePhone(ctx);
        const email = `load_${tag}@naviq.test`;
        const id = Number(
          insert.run(
            `load_${tag}`,
            email,
            phone,
            phoneKey(phone),
            new Date(ctx.now()).toISOString(),
          ).lastInsertRowid,
        );
        seedNotifications(ctx.db, id, Math.min(notifications, 50), 3, ctx.now());
        return { id, email, access_token: openSession(ctx, id).access };
      }),
    )();
  });

  app.post('/__test/expire-token', (request) => {
    const userId = userByEmail(ctx, optionalText(bodyOf(request), 'email'));
    return { expired: expireAccessTokens(ctx, userId) };
  });

  // The user's sessions: how many tokens were refreshed and how many sessions ended.
  app.get('/__test/sessions', (request) => {
    const userId = userByEmail(ctx, queryText(request, 'email'));
    return ctx.db
      .prepare(
        `SELECT COUNT(*) AS sessions,
                COUNT(s.revoked_at) AS ended,
                (SELECT COUNT(*) FROM refresh_tokens r JOIN sessions t ON t.id = r.session_id
                  WHERE t.user_id = ? AND r.used_at IS NOT NULL) AS refreshes
           FROM sessions s WHERE s.user_id = ?`,
      )
      .get(userId, userId);
  });

  // Ends every session of the user: its access and refresh tokens are refused from now on.
  app.post('/__test/end-sessions', (request) => {
    const userId = userByEmail(ctx, optionalText(bodyOf(request), 'email'));
    const sessions = ctx.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
      .all(userId) as { id: number }[];
    for (const session of sessions) endSession(ctx, session.id);
    return { ended: sessions.length };
  });
}
