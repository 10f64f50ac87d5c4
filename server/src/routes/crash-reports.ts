// Crash reports from the app: batches of redacted records, sent with or without a session
// (a crash before sign-in counts too). They are counted into groups by fingerprint, limited per
// address and per learner, scrubbed once more here, and listed for administrators (role 1).
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { sha256 } from '../crypto.js';
import { HttpError } from '../http.js';
import type { CrashGroupRow, CrashReportIn } from '../repositories/crash-reports.js';
import { optionalText, text, boolean } from '../schemas.js';
import { authenticate } from '../session-tokens.js';
import type { Api } from './api.js';

export const CRASH_LIMITS = {
  /** Records in one request. */
  batch: 20,
  /** Records accepted per address, and per learner, in an hour. */
  perHour: 120,
  /** Groups kept; the least recently seen make room. */
  groups: 500,
};

const HOUR_MS = 3600_000;

const reportBody = Type.Object({
  reports: Type.Array(
    Type.Object({
      fatal: boolean,
      message: text(2000),
      stack: optionalText(8000),
      at: optionalText(40),
    }),
    { minItems: 1, maxItems: CRASH_LIMITS.batch },
  ),
  app_version: optionalText(40),
});

// What a record must never carry, whatever the device sent: addresses of people, tokens and
// the values of secret fields.
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const SECRET_FIELD =
  /((?:access_?token|refresh_?token|api[-_]?key|password(?:_confirmation)?|otp|code|token)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi;

export function scrub(text: string): string {
  return text
    .replace(BEARER, 'Bearer [redacted]')
    .replace(JWT, '[redacted]')
    .replace(SECRET_FIELD, '$1[redacted]')
    .replace(EMAIL, '[email]');
}

/** The same fault gives the same print: numbers, addresses' hashes and line numbers left out. */
export function fingerprint(fatal: boolean, message: string, stack: string | null): string {
  const frames = (stack ?? '')
    .split('\n')
    .slice(1, 6)
    .map((line) =>
      line
        .replace(/https?:\/\/[^/\s)]+/g, '')
        .replace(/-[A-Za-z0-9_-]{8,}\.js/g, '.js')
        .replace(/:\d+(:\d+)?/g, '')
        .trim(),
    );
  const words = message.replace(/\d+/g, '#');
  return sha256([fatal ? 'fatal' : 'handled', words, ...frames].join('\n'));
}

/** Counts per key in fixed hourly windows, shared by every instance on the database. */
function windowCounter(ctx: Context) {
  return (key: string, add: number, max: number): Promise<boolean> => {
    const now = ctx.now();
    const windowEnd = (Math.floor(now / HOUR_MS) + 1) * HOUR_MS;
    return ctx.repos.crashReports.allow(`crash:${key}`, add, max, now, windowEnd);
  };
}

async function learnerOf(ctx: Context, request: FastifyRequest): Promise<number | undefined> {
  if (request.headers.authorization === undefined) return undefined;
  try {
    return (await authenticate(ctx, request)).user.id;
  } catch {
    return undefined;
  }
}

export function crashGroupJson(row: CrashGroupRow): Record<string, unknown> {
  return {
    fingerprint: row.fingerprint,
    fatal: row.fatal === 1,
    message: row.message,
    stack: row.stack,
    app_version: row.app_version,
    user_agent: row.user_agent,
    count: row.count,
    first_at: new Date(row.first_at).toISOString(),
    last_at: new Date(row.last_at).toISOString(),
  };
}

export function crashReportRoutes(api: Api, ctx: Context): void {
  const allowed = windowCounter(ctx);

  api.open(
    'POST',
    'crash-reports',
    { body: reportBody, response: Type.Object({ received: Type.Integer() }) },
    async ({ body, request, reply }) => {
      const learner = await learnerOf(ctx, request);
      const count = body.reports.length;
      const fits =
        (await allowed(`address:${request.ip}`, count, CRASH_LIMITS.perHour)) &&
        (learner === undefined ||
          (await allowed(`learner:${String(learner)}`, count, CRASH_LIMITS.perHour)));
      if (!fits) {
        reply.header('retry-after', String(Math.ceil(HOUR_MS / 1000)));
        throw new HttpError(429, 'too_many_requests');
      }
      const userAgent = request.headers['user-agent']?.slice(0, 300) ?? null;
      const now = ctx.now();
      const reports: CrashReportIn[] = body.reports.map((report) => {
        const message = scrub(report.message);
        const stack = report.stack == null ? null : scrub(report.stack);
        const at = report.at == null ? NaN : Date.parse(report.at);
        return {
          fingerprint: fingerprint(report.fatal, message, stack),
          fatal: report.fatal,
          message,
          stack,
          appVersion: body.app_version ?? null,
          userAgent,
          // A device's clock may be wrong: never later than now.
          at: Number.isFinite(at) ? Math.min(at, now) : now,
        };
      });
      await ctx.repos.crashReports.addAll(reports, CRASH_LIMITS.groups);
      return { received: count };
    },
  );

  api.user('GET', 'admin/crash-reports', async ({ auth }) => {
    if (auth.user.role !== 1) throw new HttpError(404, 'admin_only');
    return { data: (await ctx.repos.crashReports.latest(100)).map(crashGroupJson) };
  });
}
