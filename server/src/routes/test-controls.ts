// Test controls for the end-to-end tests, mounted under /__test only when NAVIQ_TEST_CONTROLS=1.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import type { Context, Fault } from '../context.js';
import { HttpError, invalid, notFound } from '../http.js';
import { lastCode } from '../otp.js';
import { endSession, expireAccessTokens, openSession } from '../sessions.js';
import { createUser, findUserByEmail, findUserByPhone } from '../users.js';
import { checkEntry } from '../progress-checks.js';
import { phoneKey } from '../phone.js';
import { isLoopbackHost } from '../security.js';
import {
  anyValue,
  listOf,
  noBodyAsObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  text,
} from '../schemas.js';
import { seedNotifications } from '../seed.js';

// The bodies and queries of the controls. Like the API's, an empty body reads as {}.
type Optional<T> = T | null | undefined;

/** A switch: true/false or 1/0, as the settings' own answer gives them. */
const flagSchema = Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.Null()]));

const settingsBody = Type.Object({
  otp_enabled: flagSchema,
  api_keys_enabled: flagSchema,
  final_max_attemp: optionalInteger,
  access_token_ttl_seconds: optionalInteger,
});
/**
 * Derived from the schema, so the handler's type follows the runtime check whenever a field is
 * added or changed. The other body and query types below are built the same way.
 */
type SettingsBody = Static<typeof settingsBody>;

const faultBody = Type.Object({
  path: text(300),
  method: optionalText(10),
  status: optionalInteger,
  body: anyValue,
  delay_ms: optionalInteger,
  times: optionalInteger,
});
type FaultBody = Static<typeof faultBody>;

/**
 * No field has to be filled in: the handler supplies a value for each one that is absent or null,
 * so a test names just what it cares about.
 */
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

/** The learner a control acts on, by e-mail address. */
const forLearner = { email: optionalText(500) };
const learnerBody = Type.Object(forLearner);
type ForLearner = Static<typeof learnerBody>;

const userDataBody = Type.Object({
  ...forLearner,
  entries: listOf(Type.Object({ type: text(40), model_id: optionalInteger })),
});
type UserDataBody = Static<typeof userDataBody>;

const replayBody = Type.Object({ ...forLearner, key: text(128), times: optionalInteger });
type ReplayBody = Static<typeof replayBody>;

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

const learnersBody = Type.Object({ count: optionalInteger, notifications: optionalInteger });
type LearnersBody = Static<typeof learnersBody>;

const codeQuery = Type.Object({
  identity: Type.Optional(text(300)),
  prefix: Type.Optional(text(40)),
});
type CodeQuery = Static<typeof codeQuery>;

const learnerQuery = Type.Object({ email: Type.Optional(text(500)) });
type LearnerQuery = Static<typeof learnerQuery>;

/** A body schema with its preValidation hook, for the options of a route. */
function withBody(schema: TSchema) {
  // Fastify runs preValidation before it checks the body against the schema, so a request sent
  // without a body has to become an object at this stage. Done any later, it would already have
  // failed the object schema.
  return { schema: { body: schema }, preValidation: noBodyAsObject };
}

/** A phone number nobody has yet: +96650 and seven random digits, a valid Saudi mobile. */
function freePhone(ctx: Context): string {
  // Each pass draws a fresh number, and the loop has no limit on tries: it ends when the lookup
  // finds no user with that phone. The upper bound of randomInt is exclusive, so the draw runs
  // from 0 to 9,999,999, and padding keeps the length fixed: 42 becomes "0000042" and the phone
  // +966500000042.
  for (;;) {
    // In a range the phone library holds as valid, so the client's phone field takes it.
    const phone = `+96650${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    if (!findUserByPhone(ctx, phone)) return phone;
  }
}

/**
 * Reads a switch in three outcomes: undefined for null or absent, meaning leave the setting alone;
 * a boolean for true, false, 1 or 0; an error naming the field for the rest. The check is needed
 * because the schema admits any integer, so a 2 gets this far and is refused here.
 */
function flag(value: Optional<boolean | number>, key: string): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (value === 0 || value === 1) return value === 1;
  if (typeof value !== 'boolean') throw invalid({ [key]: ['expected_boolean'] });
  return value;
}

/** Absent, null and empty alike (an empty query parameter names nothing). */
function given(value: Optional<string>): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

/**
 * Resolves the learner for the controls that take an e-mail address. A missing address is a
 * validation error on the email field, while an address that matches no user is answered as not
 * found. Query callers pass the value through given first, so "?email=" counts as missing too.
 */
function userByEmail(ctx: Context, email: Optional<string>): number {
  if (email === undefined || email === null) throw invalid({ email: ['field_required'] });
  const user = findUserByEmail(ctx, email);
  if (!user) throw notFound();
  return user.id;
}

/**
 * Zero is accepted; just values below zero are refused. Callers that need at least 1, such as the
 * replay and bulk learner controls, check that themselves. Null and absent both come back as
 * undefined, which lets a caller choose its default with ??.
 */
function positive(value: Optional<number>, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (value < 0) throw invalid({ [key]: ['must_not_be_negative'] });
  return value;
}

export function testControlRoutes(app: FastifyInstance, ctx: Context, reseed: () => void): void {
  // Only under a Host naming this machine (see the mailbox): they read codes and change data.
  app.addHook('onRequest', (request, _reply, done) => {
    // Uses the registered route pattern rather than the raw URL. It is undefined when no route
    // matched, hence the empty string, which passes the check. Handing an error to done ends the
    // request before its handler runs; undefined lets it continue.
    const route = request.routeOptions.url ?? '';
    done(route.startsWith('/__test/') && !isLoopbackHost(request.host) ? notFound() : undefined);
  });

  // How often each media file was asked for (GET, by path): a test checks what a client fetched
  // again, as the server saw it.
  const mediaRequests = new Map<string, number>();
  // Counts on arrival, before a handler has answered, so a request that later fails is counted as
  // well. Requests with other methods, HEAD included, are left out.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method === 'GET' && request.url.startsWith('/media/')) {
      // Drops the query string so that variants of one file share a counter: /media/a.mp4?v=1 and
      // /media/a.mp4?v=2 add up to 2 under /media/a.mp4.
      const path = request.url.split('?')[0] ?? request.url;
      mediaRequests.set(path, (mediaRequests.get(path) ?? 0) + 1);
    }
    done();
  });
  // A Map has no enumerable entries of its own and would serialize as {}, so it is turned into a
  // plain object first.
  app.get('/__test/media-requests', () => Object.fromEntries(mediaRequests));
  app.delete('/__test/media-requests', () => {
    mediaRequests.clear();
    return { cleared: true };
  });

  app.post('/__test/reset', () => {
    mediaRequests.clear();
    reseed();
    // Must be a copy: the settings control assigns to the fields of ctx.settings in place, so
    // sharing the object would change the initial settings and a later reset would restore the
    // changed values.
    ctx.settings = { ...ctx.initialSettings };
    ctx.faults = [];
    return { reset: true };
  });

  app.post<{ Body: SettingsBody }>('/__test/settings', withBody(settingsBody), ({ body }) => {
    // All four values are read before the first one is assigned, so a request with one bad value
    // is refused without changing any setting.
    const otp = flag(body.otp_enabled, 'otp_enabled');
    const keys = flag(body.api_keys_enabled, 'api_keys_enabled');
    const attempts = positive(body.final_max_attemp, 'final_max_attemp');
    const ttl = positive(body.access_token_ttl_seconds, 'access_token_ttl_seconds');
    // Compared with undefined rather than tested for truth, because false and 0 are real values to
    // apply. A field left out keeps its current setting.
    if (otp !== undefined) ctx.settings.otpEnabled = otp;
    if (keys !== undefined) ctx.settings.apiKeysEnabled = keys;
    if (attempts !== undefined) ctx.settings.finalMaxAttempts = attempts;
    if (ttl !== undefined) ctx.settings.accessTtlSeconds = ttl;
    // Answers the settings as they now stand, including those the request did not mention, so an
    // empty body serves to read them.
    return {
      otp_enabled: ctx.settings.otpEnabled,
      api_keys_enabled: ctx.settings.apiKeysEnabled,
      final_max_attemp: ctx.settings.finalMaxAttempts,
      access_token_ttl_seconds: ctx.settings.accessTtlSeconds,
    };
  });

  app.get<{ Querystring: CodeQuery }>(
    '/__test/last-code',
    { schema: { querystring: codeQuery } },
    ({ query }) => {
      const identity = given(query.identity);
      // An empty identity parameter has already become undefined through given, so it is refused
      // here instead of being looked up.
      if (identity === undefined) throw invalid({ identity: ['field_required'] });
      const row = lastCode(ctx, identity, given(query.prefix));
      if (!row) throw notFound();
      return { code: row.code, prefix: row.prefix, identity: row.identity };
    },
  );

  app.post<{ Body: FaultBody }>('/__test/faults', withBody(faultBody), ({ body }) => {
    // Normalises the fault before it is stored: leading slashes go, so "/api/login" is kept as
    // "api/login", and the method is put in upper case. An absent delay becomes 0, while an absent
    // times stays undefined rather than taking a number.
    const fault: Fault = {
      path: body.path.replace(/^\/+/, ''),
      method: body.method?.toUpperCase(),
      status: body.status ?? undefined,
      body: body.body,
      delayMs: positive(body.delay_ms, 'delay_ms') ?? 0,
      times: positive(body.times, 'times'),
    };
    // Runs before the push, so a refused fault leaves the list as it was. A fault without a status
    // is allowed; a given one must lie between 100 and 599, both included.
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

  app.post<{ Body: UserBody }>('/__test/users', withBody(userBody), async ({ body }) => {
    // Five random bytes give ten hex digits. The default username and e-mail share this tag, which
    // makes the two easy to match and keeps repeated calls from colliding in practice.
    const tag = randomBytes(5).toString('hex');
    const password = body.password ?? ctx.demoPassword;
    // The ?? defaults replace null and absent values, not empty strings: a test that sends "" gets
    // "" passed on to createUser.
    const user = {
      username: body.username ?? `user_${tag}`,
      email: body.email ?? `user_${tag}@naviq.test`,
      phone: body.phone ?? freePhone(ctx),
      first_name: body.first_name ?? 'Test',
      last_name: body.last_name ?? 'Learner',
      password,
      language: body.language ?? 'ar',
      disability: body.disability ?? false,
      role: body.role ?? 3,
      attemp: positive(body.attemp, 'attemp') ?? 0,
    };
    let row;
    try {
      row = await createUser(ctx, user);
    } catch (error) {
      // The database reports a taken unique value through its error text, so the message is what
      // tells a duplicate account from other failures. Those are rethrown unchanged rather than
      // reported as a conflict.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new HttpError(409, 'account_exists');
      }
      throw error;
    }
    // The password goes back as plain text because it may be the default one, and the test needs
    // it to sign in as this user.
    return { id: row.id, email: row.email, username: row.username, phone: row.phone, password };
  });

  app.post<{ Body: UserDataBody }>('/__test/userdata', withBody(userDataBody), ({ body }) => {
    const userId = userByEmail(ctx, body.email);
    ctx.db.transaction(() => {
      for (const entry of body.entries) {
        // Null and absent model ids are folded into undefined for checkEntry. What gets stored is
        // the id it returns, not the one in the request.
        const modelId = checkEntry(ctx, entry.type, entry.model_id ?? undefined);
        ctx.repos.progress.addEntry(userId, entry.type, modelId, ctx.now());
      }
    })();
    return ctx.repos.progress.entries(userId);
  });

  const byLearner = { schema: { querystring: learnerQuery } };
  app.get<{ Querystring: LearnerQuery }>('/__test/userdata', byLearner, ({ query }) =>
    ctx.repos.progress.entries(userByEmail(ctx, given(query.email))),
  );

  app.get<{ Querystring: LearnerQuery }>('/__test/answers', byLearner, ({ query }) =>
    ctx.repos.progress.answers(userByEmail(ctx, given(query.email))),
  );

  // The idempotency keys stored for a learner, oldest first.
  app.get<{ Querystring: LearnerQuery }>('/__test/idempotency', byLearner, ({ query }) =>
    ctx.repos.idempotency.keys(userByEmail(ctx, given(query.email))),
  );

  // Sends a stored progress write again through the API, with its key, `times` times at once
  // (as an outbox would after a lost answer); answers what each replay got.
  app.post<{ Body: ReplayBody }>('/__test/replay', withBody(replayBody), async ({ body }) => {
    const userId = userByEmail(ctx, body.email);
    const times = positive(body.times, 'times') ?? 1;
    // Zero passes positive, so the lower bound is enforced here; the upper one limits how many
    // requests a single call can start.
    if (times < 1 || times > 10) throw invalid({ times: ['times_invalid'] });
    const stored = ctx.repos.idempotency.find(userId, body.key);
    if (!stored) throw notFound();
    // The replays use a newly opened session, so they do not depend on whether the token of the
    // first request is still valid.
    const { access } = openSession(ctx, userId);
    // The requests are all started before any is awaited, so they overlap and put the handling of
    // a repeated key under concurrency. app.inject passes each through the app's own hooks and
    // routes without a network connection. A stored write without a body is sent with neither
    // payload nor content type.
    const answers = await Promise.all(
      Array.from({ length: times }, () =>
        app.inject({
          method: stored.method as 'POST' | 'DELETE',
          url: stored.path,
          headers: {
            authorization: `Bearer ${access}`,
            'idempotency-key': body.key,
            ...(stored.body === null ? {} : { 'content-type': 'application/json' }),
          },
          ...(stored.body === null ? {} : { payload: stored.body }),
        }),
      ),
    );
    // Promise.all keeps the starting order, so answer n belongs to replay n whichever finished
    // first. The header arrives as text, hence the comparison with 'true'.
    return answers.map((answer) => ({
      status: answer.statusCode,
      replayed: answer.headers['idempotent-replayed'] === 'true',
      body: answer.json<unknown>(),
    }));
  });

  // A notification with the given texts (the same in both languages), newest and unread: the
  // security e2e seeds hostile HTML with it.
  app.post<{ Body: NotificationBody }>(
    '/__test/notifications',
    withBody(notificationBody),
    ({ body }) => {
      const userId = userByEmail(ctx, body.email);
      // Builds the JSON text for one column; without an English text the first one fills both
      // languages.
      const texts = (ar: string, en: Optional<string>) => JSON.stringify({ ar, en: en ?? ar });
      // The short text falls back to the title, and its English form to title_en. With title "A",
      // title_en "B" and no short texts, the column holds {"ar":"A","en":"B"}.
      const short = body.short ?? body.title;
      // Stays null unless a lesson is named and found. The insert keys the lesson id on it too, so
      // the two columns are set together or are both null, and an absent lesson_id is bound as
      // null instead of undefined.
      let group: number | null = null;
      if (body.lesson_id !== null && body.lesson_id !== undefined) {
        const lesson = ctx.db
          .prepare('SELECT category_id FROM lessons WHERE id = ?')
          .get(body.lesson_id) as { category_id: number } | undefined;
        if (!lesson) throw notFound();
        group = lesson.category_id;
      }
      const id = `t${randomBytes(6).toString('hex')}`;
      ctx.db
        .prepare(
          `INSERT INTO notifications (id, user_id, title_i18n, body_i18n, short_i18n,
             notification_image, lesson_id, lesson_group_id, read_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
        )
        .run(
          id,
          userId,
          texts(body.title, body.title_en),
          texts(body.body, body.body_en),
          texts(short, body.short_en ?? body.title_en),
          body.image ?? null,
          group === null ? null : body.lesson_id,
          group,
          new Date(ctx.now()).toISOString(),
        );
      // Comes after the insert, so the new row is already in the table when the push side is
      // woken.
      ctx.push.nudge();
      return { id };
    },
  );

  // The learner's push subscriptions and the sends still queued (for every learner).
  app.get<{ Querystring: LearnerQuery }>('/__test/push', byLearner, ({ query }) => ({
    subscriptions: ctx.repos.push
      .subscriptionsOf(userByEmail(ctx, given(query.email)))
      .map((row) => ({ endpoint: row.endpoint, language: row.language })),
    queued: ctx.repos.push.queued(),
  }));

  // Many signed-in learners at once for the load bench: accounts without a password (they cannot
  // sign in themselves, so no slow password hashing), each with a session and notifications.
  app.post<{ Body: LearnersBody }>('/__test/learners', withBody(learnersBody), ({ body }) => {
    const count = positive(body.count, 'count') ?? 1;
    const notifications = positive(body.notifications, 'notifications') ?? 0;
    // A count of 0 passes positive and is refused here. Too many notifications are not an error:
    // the number is cut to 50 per learner further down, so 80 gives 50.
    if (count < 1 || count > 2000) throw invalid({ count: ['count_invalid'] });
    // Prepared once and run for each learner, which spares parsing the statement up to 2000 times.
    const insert = ctx.db.prepare(
      `INSERT INTO users (username, email, phone, phone_key, first_name, last_name, created_at)
       VALUES (?, ?, ?, ?, 'Load', 'Learner', ?)`,
    );
    // The trailing call runs the function that transaction returns, so the whole batch shares one
    // transaction instead of paying for a commit per row. Each account is inserted before the next
    // phone is drawn, so the lookup in freePhone can see the numbers this batch has already used.
    return ctx.db.transaction(() =>
      Array.from({ length: count }, () => {
        const tag = randomBytes(6).toString('hex');
        const phone = freePhone(ctx);
        const email = `load_${tag}@naviq.test`;
        // The row id may be typed as a number or a bigint; JSON cannot carry a bigint, and the
        // calls below use the id as a plain number.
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

  app.post<{ Body: ForLearner }>('/__test/expire-token', withBody(learnerBody), ({ body }) => {
    const userId = userByEmail(ctx, body.email);
    return { expired: expireAccessTokens(ctx, userId) };
  });

  // The user's sessions: how many tokens were refreshed and how many sessions ended.
  app.get<{ Querystring: LearnerQuery }>('/__test/sessions', byLearner, ({ query }) => {
    const userId = userByEmail(ctx, given(query.email));
    // COUNT over a column skips nulls, so "ended" counts the sessions with a revoked_at. The
    // subquery counts used refresh tokens across all of the user's sessions, and each of the two
    // placeholders takes the same id. Three sessions, one of them revoked, with two used tokens
    // give 3, 1 and 2; a user without sessions still gets a row, of zeros.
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
  app.post<{ Body: ForLearner }>('/__test/end-sessions', withBody(learnerBody), ({ body }) => {
    const userId = userByEmail(ctx, body.email);
    // Sessions already revoked are left out, so the answer counts those this call ended. The ids
    // are all read into an array before the loop starts, so ending a session cannot disturb the
    // query that lists them.
    const sessions = ctx.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
      .all(userId) as { id: number }[];
    for (const session of sessions) endSession(ctx, session.id);
    return { ended: sessions.length };
  });
}
