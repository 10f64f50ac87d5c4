// Settings of the course server, from the environment and the command line (flags win).
//   PORT (8080), HOST (127.0.0.1), NAVIQ_DB (server/data/naviq.sqlite, ":memory:" allowed),
//   NAVIQ_OTP (1), NAVIQ_API_KEYS (0), NAVIQ_FINAL_ATTEMPTS (3), NAVIQ_ACCESS_TTL (3600 s),
//   NAVIQ_FIXED_OTP ("1234"), NAVIQ_DEMO_PASSWORD, NAVIQ_DEMO_API_KEY,
//   NAVIQ_MAILBOX (on for a loopback HOST, off otherwise), NAVIQ_SMTP_URL, NAVIQ_MAIL_FROM,
//   NAVIQ_SMS_WEBHOOK_URL, NAVIQ_LIMIT_* (limits.ts), NAVIQ_TEST_CONTROLS (0),
//   NAVIQ_PUBLIC_URL (none), NAVIQ_APP_DIST (app/dist: the built client),
//   NAVIQ_VAPID_PUBLIC_KEY + NAVIQ_VAPID_PRIVATE_KEY (made at the first start and kept in the
//   database), NAVIQ_VAPID_SUBJECT (mailto:push@naviq.invalid).
// Flags: --reset, --port=N, --host=H, --db=PATH, --otp=on|off, --api-keys=on|off,
//   --final-attempts=N, --access-ttl=SECONDS, --fixed-otp=CODE, --test-controls=on|off,
//   --mailbox=on|off.
import { join } from 'node:path';
import type { AppOptions } from './app.js';
import { DEFAULTS, SERVER_ROOT } from './app.js';
import type { LimitSettings } from './limits.js';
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
  return value;
}

export interface ServerConfig {
  port: number;
  host: string;
  app: AppOptions & { db: string };
}

export class ConfigError extends Error {}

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

function whole(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${value}"`);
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
  const smsWebhookUrl = webAddress('NAVIQ_SMS_WEBHOOK_URL', env.NAVIQ_SMS_WEBHOOK_URL, /^https?:$/);
  return {
    port: whole('PORT', value('port', 'PORT'), 8080, 0),
    host,
    app: {
      db: value('db', 'NAVIQ_DB') ?? join(SERVER_ROOT, 'data', 'naviq.sqlite'),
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
      ...(env.NAVIQ_APP_DIST ? { appDist: env.NAVIQ_APP_DIST } : {}),
      ...(vapidPublic !== ''
        ? { vapidKeys: { publicKey: vapidPublic, privateKey: vapidPrivate } }
        : {}),
      ...(vapidSubject ? { push: { subject: vapidSubject } } : {}),
    },
  };
}
