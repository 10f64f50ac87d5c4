// What every route needs: the database and its repositories, the settings in force, the clock and
// the translation lookup. One context per app instance, so tests can run several apps side by side.
import type { AnswerCache } from './answer-cache.js';
import type { DB } from './database/index.js';
import type { Delivery } from './delivery/index.js';
import type { Lang } from './http.js';
import type { Guard } from './limits.js';
import type { AppMetrics } from './metrics.js';
import type { PackageLimits } from './course-package/source.js';
import { createApiKeysRepository, type ApiKeysRepository } from './repositories/api-keys.js';
import { createCodesRepository, type CodesRepository } from './repositories/codes.js';
import { createLimitsRepository, type LimitsRepository } from './repositories/limits.js';
import { createSessionsRepository, type SessionsRepository } from './repositories/sessions.js';
import { createUsersRepository, type UsersRepository } from './repositories/users.js';
import { createCourseRepository, type CourseRepository } from './repositories/course.js';
import { createDevicesRepository, type DevicesRepository } from './repositories/devices.js';
import {
  createIdempotencyRepository,
  type IdempotencyRepository,
} from './repositories/idempotency.js';
import {
  createNotificationRepository,
  type NotificationRepository,
} from './repositories/notifications.js';
import { createProgressRepository, type ProgressRepository } from './repositories/progress.js';
import {
  createCoursePackageRepository,
  type CoursePackageRepository,
} from './repositories/course-package.js';
import { createPushRepository, type PushRepository } from './repositories/push.js';
import {
  createCrashReportRepository,
  type CrashReportRepository,
} from './repositories/crash-reports.js';
import type { PushSender } from './push/sender.js';

/** One repository per table family, each preparing its statements once for the database. */
export interface Repositories {
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly codes: CodesRepository;
  /** Per-identity and per-address counts of the limits, shared by every instance. */
  readonly limits: LimitsRepository;
  readonly apiKeys: ApiKeysRepository;
  readonly course: CourseRepository;
  /** Imports, stable ids, site texts, the course version, locks and notifications to many. */
  readonly coursePackage: CoursePackageRepository;
  readonly progress: ProgressRepository;
  readonly notifications: NotificationRepository;
  readonly idempotency: IdempotencyRepository;
  readonly devices: DevicesRepository;
  readonly push: PushRepository;
  readonly crashReports: CrashReportRepository;
}

export function createRepositories(database: DB): Repositories {
  return {
    users: createUsersRepository(database),
    sessions: createSessionsRepository(database),
    codes: createCodesRepository(database),
    limits: createLimitsRepository(database),
    apiKeys: createApiKeysRepository(database),
    course: createCourseRepository(database),
    coursePackage: createCoursePackageRepository(database),
    progress: createProgressRepository(database),
    notifications: createNotificationRepository(database),
    idempotency: createIdempotencyRepository(database),
    devices: createDevicesRepository(database),
    push: createPushRepository(database),
    crashReports: createCrashReportRepository(database),
  };
}

export interface RuntimeSettings {
  otpEnabled: boolean;
  apiKeysEnabled: boolean;
  finalMaxAttempts: number;
  accessTtlSeconds: number;
}

export interface Fault {
  /** API path after /api/v1/admin/, exact, or a prefix when it ends in "*". */
  path: string;
  method: string | undefined;
  status: number | undefined;
  body: unknown;
  delayMs: number;
  /** Matches left; undefined for unlimited. */
  times: number | undefined;
}

export interface Context {
  /** The typed query layer the repositories use (SQLite or PostgreSQL). */
  readonly database: DB;
  /**
   * Runs `work` in one transaction with repositories bound to it: all of it commits or none.
   * On PostgreSQL other requests (and instances) go on meanwhile: write conditional statements
   * (UPDATE … WHERE … RETURNING, INSERT … ON CONFLICT) rather than read-then-write.
   */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** Counters and histograms served at /metrics. */
  readonly metrics: AppMetrics;
  readonly repos: Repositories;
  /** Per-identity limits on codes and passwords. */
  readonly guard: Guard;
  /** Where codes and notices go. */
  readonly delivery: Delivery;
  /** The background sender of Web Push messages, and the public key learners subscribe with. */
  readonly push: PushSender;
  readonly vapidPublicKey: string;
  /** Whether a push endpoint may be a plain http address on this machine (the tests' service). */
  readonly pushLoopbackEndpoints: boolean;
  /** A new four-digit code (tests fix it). */
  readonly newCode: () => string;
  /**
   * Serialized answers that are the same for every learner; emptied when the course version in
   * the database moves (read once per API request).
   */
  readonly answers: AnswerCache;
  /** The settings given at start; a reset returns to them. */
  readonly initialSettings: Readonly<RuntimeSettings>;
  settings: RuntimeSettings;
  readonly refreshTtlSeconds: number;
  readonly fixedOtp: string;
  readonly demoPassword: string;
  readonly demoApiKey: string;
  readonly uploadsDir: string;
  /** Where imported media go; /media serves it first, then the demo's folder. */
  readonly courseMediaDir: string;
  readonly mediaDirs: readonly string[];
  /** Limits on an uploaded course package. */
  readonly packageLimits: PackageLimits;
  readonly publicUrl: string | undefined;
  faults: Fault[];
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The text of a translation key; the key itself when the tables lack it. */
  translate: (lang: Lang, key: string) => string;
  /** Reloads the translation lookup after the tables changed (seeding). */
  reloadTranslations: () => Promise<void>;
}

export interface Translator {
  /** The text of a translation key; the key itself when the tables lack it. */
  translate: (lang: Lang, key: string) => string;
  /** Loads the table again (after a reseed). */
  reload: () => Promise<void>;
  /** Loads the table again when `version` is not the course version it was loaded at. */
  follow: (version: number) => Promise<void>;
}

/**
 * The translation table, kept in this process's memory so that translate() stays synchronous.
 * It may stay there because it is checked against the database: each request first brings it
 * up to the course version there (follow, in the API's first hook), which an import or a reseed
 * by any instance raises.
 */
export function createTranslator(database: DB): Translator {
  let table = new Map<string, { ar: string; en: string }>();
  let loadedAt: number | undefined;
  let loading: Promise<void> | undefined;
  const load = async (): Promise<void> => {
    // The version first: the table read after it is at least that new.
    const version = await createCoursePackageRepository(database).version();
    const rows = await createCourseRepository(database).translations();
    table = new Map(rows.map((row) => [row.key, { ar: row.ar, en: row.en }]));
    loadedAt = version;
  };
  // One load at a time, however many requests are waiting for it.
  const reload = (): Promise<void> => {
    loading ??= load().finally(() => {
      loading = undefined;
    });
    return loading;
  };
  return {
    translate: (lang, key) => {
      const entry = table.get(key);
      if (!entry) return key;
      return (lang === 'en' ? entry.en : entry.ar) || entry.ar;
    },
    reload,
    follow: async (version) => {
      if (version === loadedAt) return;
      await reload();
      // The load awaited may have begun before this version was written.
      if (version !== loadedAt) await reload();
    },
  };
}
