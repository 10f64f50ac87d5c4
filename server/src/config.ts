// Settings of the course server, from the environment and the command line (flags win).
//   PORT (8080), HOST (127.0.0.1), NAVIQ_DB (server/data/naviq.sqlite, ":memory:" allowed),
//   NAVIQ_DATABASE_URL (none: postgres://… puts the data in PostgreSQL instead of NAVIQ_DB),
//   NAVIQ_DB_POOL (10: PostgreSQL connections per process),
//   NAVIQ_OTP (1), NAVIQ_API_KEYS (0), NAVIQ_FINAL_ATTEMPTS (3), NAVIQ_ACCESS_TTL (3600 s),
//   NAVIQ_FIXED_OTP ("1234"), NAVIQ_DEMO (0: demo accounts; npm start sets it), NAVIQ_DEMO_PASSWORD,
//   NAVIQ_DEMO_API_KEY,
//   NAVIQ_MAILBOX (on for a loopback HOST, off otherwise), NAVIQ_SMTP_URL, NAVIQ_MAIL_FROM,
//   NAVIQ_SMS_WEBHOOK_URL, NAVIQ_LIMIT_* (limits.ts), NAVIQ_TEST_CONTROLS (0),
//   NAVIQ_PUBLIC_URL (none), NAVIQ_APP_DIST (app/dist: the built client),
//   NAVIQ_MEDIA_DIR (media/ beside the database: imported courses' files), NAVIQ_LOG_LEVEL (info), NAVIQ_METRICS_TOKEN (none),
//   NAVIQ_REQUEST_TIMEOUT (30 s), NAVIQ_CONNECTION_TIMEOUT (60 s), NAVIQ_TRUST_PROXY (none).
//   NAVIQ_PACKAGE_MAX_MB (512: the largest course package an administrator may upload).
//   NAVIQ_VAPID_PUBLIC_KEY + NAVIQ_VAPID_PRIVATE_KEY (made at the first start and kept in the
//   database), NAVIQ_VAPID_SUBJECT (mailto:push@naviq.invalid).
// Flags: --reset, --port=N, --host=H, --db=PATH, --otp=on|off, --api-keys=on|off,
//   --final-attempts=N, --access-ttl=SECONDS, --fixed-otp=CODE, --test-controls=on|off,
//   --mailbox=on|off.
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { AppOptions, TrustProxy } from './app.js';
import { DEFAULTS, SERVER_ROOT } from './app.js';
import type { LimitSettings } from './limits.js';
import { LOG_LEVELS, type LogLevel } from './logging.js';
import { isLoopbackAddress } from './security.js';

/** Limit settings: variable → field (and its least value). */
const LIMIT_VARIABLES: readonly [string, keyof LimitSettings, number][] = [
  ['NAVIQ_LIMIT_CODE_SENDS', 'codeSendsPerHour', 1],
  ['NAVIQ_LIMIT_CODE_TRIES', 'codeTries', 1],
  ['NAVIQ_LIMIT_CODE_LOCK', 'codeLockSeconds', 1],
  ['NAVIQ_LIMIT_LOGIN_SLOW', 'loginSlowAfter', 0],
  ['NAVIQ_LIMIT_LOGIN_SLOW_MS', 'loginSlowMs', 0],
  ['NAVIQ_LIMIT_LOGIN_LOCK', 'loginLockAfter', 1],
  ['NAVIQ_LIMIT_LOGIN_LOCK_TIME', 'loginLockSeconds', 1],
  ['NAVIQ_LIMIT_ADDRESS', 'addressPerMinute', 1],
];

function webAddress(name: string, value: string | undefined, schemes: RegExp): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://example.org, not "${value}"`);
  }
  if (!schemes.test(url.protocol)) {
    throw new ConfigError(`${name} cannot use "${url.protocol}"`);
  }
  // The text goes back as it was given, not in the normalised form the parser would print.
  return value;
}

// proxy-addr's names for address ranges, besides addresses and CIDR ranges.
const ADDRESS_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * NAVIQ_TRUST_PROXY: how many proxies stand in front (a hop count), or the addresses of the ones
 * to believe (addresses, CIDR ranges, or loopback/linklocal/uniquelocal), comma-separated. Never
 * "true": believing every address lets any client choose the address it is counted under.
 */
export function trustProxySetting(value: string | undefined): TrustProxy | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) {
      throw new ConfigError(`NAVIQ_TRUST_PROXY as a hop count is 1 to 10, not "${text}"`);
    }
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    const known =
      ADDRESS_RANGE_NAMES.has(entry) || (family !== 0 && prefixOk && extra === undefined);
    if (!known) {
      throw new ConfigError(
        `NAVIQ_TRUST_PROXY must be a hop count or the proxies' addresses (e.g. 127.0.0.1 or ` +
          `10.0.0.0/8), not "${entry}"`,
      );
    }
  }
  return entries;
}

// A mistyped folder would otherwise start a server whose every video answers 404.
function mediaFolder(value: string): string {
  const folder = resolve(value);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new ConfigError(`NAVIQ_MEDIA_DIR must be an existing folder, not "${value}"`);
  }
  return folder;
}

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value.toLowerCase());
  if (level === undefined) {
    throw new ConfigError(
      `NAVIQ_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`,
    );
  }
  return level;
}

function metricsToken(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  // It is compared in constant time, but a short one is simply guessed.
  if (!/^[\x21-\x7e]{16,}$/.test(value)) {
    throw new ConfigError(
      'NAVIQ_METRICS_TOKEN must be at least 16 visible characters without spaces',
    );
  }
  return value;
}

/**
 * NAVIQ_DATABASE_URL: a PostgreSQL address. The refusal never repeats the value, which may carry
 * the password.
 */
export function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^postgres(ql)?:$/.test(url.protocol) || url.pathname.length < 2) {
    throw new ConfigError(
      'NAVIQ_DATABASE_URL must be a PostgreSQL address with its database, such as ' +
        'postgres://naviq:PASSWORD@db.example.org:5432/naviq',
    );
  }
  return value.trim();
}

export interface ServerConfig {
  port: number;
  host: string;
  /**
   * The intersection makes db a definite string for whoever reads the finished configuration.
   */
  app: AppOptions & { db: string };
}

/**
 * Its own class lets a caller tell a bad setting from other failures with instanceof.
 */
export class ConfigError extends Error {}

/**
 * Splits arguments into names and values without judging the names; readConfig does that. A bare
 * "--reset" is stored as "on", "--port=" as an empty string, and a repeated flag keeps its last
 * value. Anything not shaped like a flag throws.
 */
function flags(argv: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match?.[1]) throw new ConfigError(`unknown argument "${arg}"`);
    map.set(match[1], match[2] ?? 'on');
  }
  return map;
}

function toggle(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(value)) return true;
  if (/^(0|off|false|no)$/i.test(value)) return false;
  throw new ConfigError(`${name} must be on or off (1/0), not "${value}"`);
}

function whole(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new ConfigError(`${name} must be a whole number ${range}, not "${value}"`);
  }
  return Number(value);
}

export function readConfig(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): ServerConfig {
  const given = flags(argv);
  const value = (flag: string, variable: string): string | undefined =>
    given.get(flag) ?? env[variable];
  const fixedOtp = value('fixed-otp', 'NAVIQ_FIXED_OTP') ?? DEFAULTS.fixedOtp;
  if (!/^[0-9]{4}$/.test(fixedOtp)) throw new ConfigError('NAVIQ_FIXED_OTP must be four digits');
  const known = new Set([
    'reset',
    'port',
    'host',
    'db',
    'otp',
    'api-keys',
    'final-attempts',
    'access-ttl',
    'fixed-otp',
    'test-controls',
    'mailbox',
  ]);
  for (const name of given.keys()) {
    if (!known.has(name)) throw new ConfigError(`unknown flag --${name}`);
  }
  const host = value('host', 'HOST') ?? '127.0.0.1';
  const limits: Partial<LimitSettings> = {};
  for (const [variable, key, min] of LIMIT_VARIABLES) {
    if (env[variable] !== undefined && env[variable] !== '') {
      limits[key] = whole(variable, env[variable], 0, min);
    }
  }
  const vapidPublic = env.NAVIQ_VAPID_PUBLIC_KEY ?? '';
  const vapidPrivate = env.NAVIQ_VAPID_PRIVATE_KEY ?? '';
  if ((vapidPublic === '') !== (vapidPrivate === '')) {
    throw new ConfigError('NAVIQ_VAPID_PUBLIC_KEY and NAVIQ_VAPID_PRIVATE_KEY go together');
  }
  const vapidSubject = webAddress(
    'NAVIQ_VAPID_SUBJECT',
    env.NAVIQ_VAPID_SUBJECT,
    /^(mailto|https):$/,
  );
  const publicUrl = webAddress('NAVIQ_PUBLIC_URL', env.NAVIQ_PUBLIC_URL, /^https?:$/);
  const smtpUrl = webAddress('NAVIQ_SMTP_URL', env.NAVIQ_SMTP_URL, /^smtps?:$/);
  const metricsTokenValue = metricsToken(env.NAVIQ_METRICS_TOKEN);
  const trustProxy = trustProxySetting(env.NAVIQ_TRUST_PROXY);
  const smsWebhookUrl = webAddress('NAVIQ_SMS_WEBHOOK_URL', env.NAVIQ_SMS_WEBHOOK_URL, /^https?:$/);
  const postgresUrl = databaseUrl(env.NAVIQ_DATABASE_URL);
  // Two at least: the first seeding holds one for its lock while it writes through another.
  const poolSize = whole('NAVIQ_DB_POOL', env.NAVIQ_DB_POOL, 10, 2, 1000);
  return {
    port: whole('PORT', value('port', 'PORT'), 8080, 0, 65535),
    host,
    app: {
      db: value('db', 'NAVIQ_DB') ?? join(SERVER_ROOT, 'data', 'naviq.sqlite'),
      ...(postgresUrl === undefined ? {} : { databaseUrl: postgresUrl, poolSize }),
      reset: toggle('--reset', given.get('reset'), false),
      otpEnabled: toggle('NAVIQ_OTP', value('otp', 'NAVIQ_OTP'), DEFAULTS.otpEnabled),
      apiKeysEnabled: toggle(
        'NAVIQ_API_KEYS',
        value('api-keys', 'NAVIQ_API_KEYS'),
        DEFAULTS.apiKeysEnabled,
      ),
      finalMaxAttempts: whole(
        'NAVIQ_FINAL_ATTEMPTS',
        value('final-attempts', 'NAVIQ_FINAL_ATTEMPTS'),
        DEFAULTS.finalMaxAttempts,
        0,
      ),
      accessTtlSeconds: whole(
        'NAVIQ_ACCESS_TTL',
        value('access-ttl', 'NAVIQ_ACCESS_TTL'),
        DEFAULTS.accessTtlSeconds,
        1,
      ),
      fixedOtp,
      demo: toggle('NAVIQ_DEMO', env.NAVIQ_DEMO, false),
      demoPassword: env.NAVIQ_DEMO_PASSWORD || DEFAULTS.demoPassword,
      demoApiKey: env.NAVIQ_DEMO_API_KEY || DEFAULTS.demoApiKey,
      testControls: toggle(
        'NAVIQ_TEST_CONTROLS',
        value('test-controls', 'NAVIQ_TEST_CONTROLS'),
        false,
      ),
      // Anyone who reaches the page reads every code: by default only on this machine.
      mailbox: toggle('NAVIQ_MAILBOX', value('mailbox', 'NAVIQ_MAILBOX'), isLoopbackAddress(host)),
      limits,
      ...(publicUrl ? { publicUrl } : {}),
      ...(smtpUrl ? { smtpUrl } : {}),
      ...(env.NAVIQ_MAIL_FROM ? { mailFrom: env.NAVIQ_MAIL_FROM } : {}),
      ...(smsWebhookUrl ? { smsWebhookUrl } : {}),
      // The static file plugin takes absolute folders only.
      ...(env.NAVIQ_APP_DIST ? { appDist: resolve(env.NAVIQ_APP_DIST) } : {}),
      ...(env.NAVIQ_MEDIA_DIR ? { courseMediaDir: mediaFolder(env.NAVIQ_MEDIA_DIR) } : {}),
      logLevel: logLevel(env.NAVIQ_LOG_LEVEL),
      ...(metricsTokenValue === undefined ? {} : { metricsToken: metricsTokenValue }),
      requestTimeoutMs:
        1000 *
        whole(
          'NAVIQ_REQUEST_TIMEOUT',
          env.NAVIQ_REQUEST_TIMEOUT,
          DEFAULTS.requestTimeoutSeconds,
          1,
        ),
      connectionTimeoutMs:
        1000 *
        whole(
          'NAVIQ_CONNECTION_TIMEOUT',
          env.NAVIQ_CONNECTION_TIMEOUT,
          DEFAULTS.connectionTimeoutSeconds,
          1,
        ),
      ...(trustProxy === undefined ? {} : { trustProxy }),
      ...(env.NAVIQ_PACKAGE_MAX_MB
        ? {
            packageMaxBytes:
              whole('NAVIQ_PACKAGE_MAX_MB', env.NAVIQ_PACKAGE_MAX_MB, 512, 1) * 1024 * 1024,
          }
        : {}),
      ...(vapidPublic !== ''
        ? { vapidKeys: { publicKey: vapidPublic, privateKey: vapidPrivate } }
        : {}),
      ...(vapidSubject ? { push: { subject: vapidSubject } } : {}),
    },
  };
}
