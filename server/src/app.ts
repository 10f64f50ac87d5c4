// The course server as a Fastify app: the JSON interface under /api/v1/admin, the built client
// at "/", media under /media, uploaded photos under /uploads, the development mailbox and, when
// asked for, the test controls. buildApp is what main.ts starts and what the tests inject into.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createAnswerCache } from './answer-cache.js';
import { courseMediaDirFor, uploadsDirFor } from './backup.js';
import {
  createRepositories,
  createTranslator,
  type Context,
  type RuntimeSettings,
} from './context.js';
import { newCode } from './crypto.js';
import {
  isDemoDatabase,
  isSeeded,
  openDatabaseWithReport,
  openPostgresWithReport,
  whileSeeding,
} from './db.js';
import { postgresLabel, sqliteDatabase, type DB } from './database/index.js';
import { createDelivery } from './delivery/index.js';
import { DEFAULT_LIMITS, Guard, TEST_CONTROL_LIMITS, type LimitSettings } from './limits.js';
import { HttpError } from './http.js';
import { accountRoutes } from './routes/account.js';
import { adminRoutes } from './routes/admin.js';
import { Api, API_PREFIX } from './routes/api.js';
import { courseRoutes } from './routes/course.js';
import { devRoutes } from './routes/dev.js';
import { metaRoutes } from './routes/meta.js';
import { notificationRoutes } from './routes/notifications.js';
import { profileRoutes } from './routes/profile.js';
import { progressRoutes } from './routes/progress.js';
import { pushRoutes } from './routes/push.js';
import { crashReportRoutes } from './routes/crash-reports.js';
import type { VapidKeys } from './repositories/push.js';
import { DEFAULT_PUSH_SETTINGS, startPushSender, type PushSettings } from './push/sender.js';
import { vapidKeys } from './push/vapid.js';
import { testControlRoutes } from './routes/test-controls/index.js';
import type { MigrationResult } from './migrations/index.js';
import { healthRoutes } from './routes/health.js';
import { accessLog, loggerOptions, requestId, type LogLevel, type LogStream } from './logging.js';
import {
  AppMetrics,
  instrumentDatabase,
  metricsRoute,
  observeStatements,
  recordRequests,
} from './metrics.js';
import { adoptDemoPackage, seedDatabase } from './seed.js';
import { DEFAULT_LIMITS as DEFAULT_PACKAGE_LIMITS } from './course-package/source.js';

import { SERVER_ROOT } from './server-root.js';
import { limitAddresses } from './plugins/address-limit.js';
import { parseBodies } from './plugins/bodies.js';
import { compressAnswers } from './plugins/compression.js';
import { handleErrors } from './plugins/errors.js';
import { securityHeaders } from './plugins/security-headers.js';
import { serveFiles } from './plugins/static-files.js';
import { injectFaults } from './plugins/test-faults.js';

export { clientCacheControl } from './plugins/static-files.js';

export { SERVER_ROOT };

export interface AppOptions {
  /** SQLite file, or ":memory:" (the default here; main.ts defaults to server/data). */
  db?: string;
  /**
   * A PostgreSQL address (NAVIQ_DATABASE_URL): the data lives there and `db` only places the
   * uploads and media folders beside its path.
   */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most (NAVIQ_DB_POOL; 10). */
  poolSize?: number;
  /** Reseed even when the database already holds the demo data (a demo database only). */
  reset?: boolean;
  /**
   * Seed the demo accounts, their notifications and the sample learners (NAVIQ_DEMO=1). Without
   * it a new database gets the course alone, and the test controls' reset is refused.
   */
  demo?: boolean;
  otpEnabled?: boolean;
  apiKeysEnabled?: boolean;
  finalMaxAttempts?: number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** The code accepted while one-time codes are off (the client's build setting). */
  fixedOtp?: string;
  demoPassword?: string;
  demoApiKey?: string;
  testControls?: boolean;
  /** The development mailbox (/dev/mailbox and delivery into it); main.ts decides by address. */
  mailbox?: boolean;
  /** Codes by e-mail through this SMTP server (a nodemailer address: smtp://user:pass@host:587). */
  smtpUrl?: string;
  mailFrom?: string;
  /** Codes by text message: POSTed as JSON {"to", "text"} to this address. */
  smsWebhookUrl?: string;
  /** Limits on codes, passwords and requests per address (defaults: limits.ts). */
  limits?: Partial<LimitSettings>;
  /** The one-time code generator (tests fix the code). */
  newCode?: () => string;
  /** The built client; null serves the "not built" page instead. */
  appDist?: string | null;
  /** The course's media, served under /media (NAVIQ_MEDIA_DIR; server/seed/media by default). */
  mediaDir?: string;
  /** JSON log lines on standard output from this level on; silent by default (tests). */
  logLevel?: LogLevel;
  /** Instead of standard output (tests read the lines). */
  logStream?: LogStream;
  /** /metrics answers other machines only with this bearer token. */
  metricsToken?: string;
  /** A request must have arrived whole within this time (a trickled body is cut off). */
  requestTimeoutMs?: number;
  /** A connection with nothing sent or received for this long is closed. */
  connectionTimeoutMs?: number;
  /** The proxies whose forwarding headers are believed: a hop count or their addresses. */
  trustProxy?: TrustProxy;
  /** The demo course package (server/seed) and its media, served under /media. */
  seedPackageDir?: string;
  /**
   * Where imported packages' media go (served under /media before the demo's own); default
   * beside the database ("media"), a temporary folder for ":memory:". Emptied by a reseed.
   */
  courseMediaDir?: string;
  uploadsDir?: string;
  /** The largest course package upload, in bytes (NAVIQ_PACKAGE_MAX_MB; default 512 MiB). */
  packageMaxBytes?: number;
  /**
   * Fixed origin for absolute media addresses. main.ts always sets one (NAVIQ_PUBLIC_URL or the
   * address it listens on); without it the request's own address is used (tests, inject).
   */
  publicUrl?: string;
  /** The server's VAPID keys; made at the first start and kept in the database when not given. */
  vapidKeys?: VapidKeys;
  /** The push sender's contact, retries and timing (defaults: push/sender.ts). */
  push?: Partial<PushSettings>;
  /** Push endpoints may be plain http on 127.0.0.1 (the tests' own push service). */
  pushLoopbackEndpoints?: boolean;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Told when the database was (re)seeded while the app was built. */
  onSeeded?: () => void;
  /** Told what the schema migrations did when the database was opened. */
  onMigrated?: (result: MigrationResult) => void;
}

/** A reset asked of a database that holds learners of its own: it would wipe them. */
export class NotDemoDatabaseError extends Error {}

export const DEFAULTS = {
  otpEnabled: true,
  apiKeysEnabled: false,
  finalMaxAttempts: 3,
  accessTtlSeconds: 3600,
  refreshTtlSeconds: 30 * 24 * 3600,
  fixedOtp: '1234',
  demoPassword: 'naviq-demo-2024',
  demoApiKey: 'naviq-demo-key',
  // Long enough for a photo over a slow phone connection, short enough that a body trickled a
  // byte at a time does not hold a connection (and a file descriptor) for long.
  requestTimeoutSeconds: 30,
  connectionTimeoutSeconds: 60,
};

// Node checks the request and header timeouts of open connections at this interval (its default,
// 30 s, would let a trickled request live up to 30 s past its time-out).
const TIMEOUT_CHECK_MS = 1000;

/** A hop count, or addresses and CIDR ranges (proxy-addr's forms). */
export type TrustProxy = number | readonly string[];

function trustProxyOption(
  trust: TrustProxy | undefined,
): ((address: string, hop: number) => boolean) | string[] | undefined {
  if (trust === undefined) return undefined;
  // A hop count believes the last N forwarders whoever they are: only for a server that nothing
  // but its proxies can reach (see the server README).
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return [...trust];
}

function removeUploads(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (/^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(name)) unlinkSync(join(dir, name));
  }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.db ?? ':memory:';
  // Before any statement: each one is timed from then on (SQLite's by its own instrumentation,
  // PostgreSQL's from the query layer's log).
  const metrics = new AppMetrics();
  let database: DB;
  let closeDatabase: () => Promise<void>;
  if (options.databaseUrl === undefined) {
    const opened = openDatabaseWithReport(dbPath);
    const sqlite = opened.db;
    instrumentDatabase(sqlite, metrics);
    database = sqliteDatabase(sqlite);
    closeDatabase = () => {
      sqlite.close();
      return Promise.resolve();
    };
    options.onMigrated?.(opened.migration);
  } else {
    const opened = await openPostgresWithReport(options.databaseUrl, {
      ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }),
      observe: observeStatements(metrics),
    });
    database = opened.database;
    closeDatabase = () => opened.database.destroy();
    options.onMigrated?.(opened.migration);
  }
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await closeDatabase();
  };
  // Whatever fails from here on leaves no connection (or file) open behind it.
  try {
    return await assemble(options, { dbPath, metrics, database, closeDatabase: close });
  } catch (error) {
    await close();
    throw error;
  }
}

/** The database buildApp opened, and what the app is assembled with on it. */
interface OpenedStore {
  dbPath: string;
  metrics: AppMetrics;
  database: DB;
  closeDatabase: () => Promise<void>;
}

async function assemble(
  options: AppOptions,
  { dbPath, metrics, database, closeDatabase }: OpenedStore,
): Promise<FastifyInstance> {
  const seedPackageDir = options.seedPackageDir ?? join(SERVER_ROOT, 'seed');
  const mediaDir = options.mediaDir ?? join(seedPackageDir, 'media');
  // An in-memory database gets a temporary uploads folder that goes with the app.
  const temporaryUploads = options.uploadsDir === undefined && dbPath === ':memory:';
  const uploadsDir =
    options.uploadsDir ??
    (temporaryUploads ? mkdtempSync(join(tmpdir(), 'naviq-uploads-')) : uploadsDirFor(dbPath));
  mkdirSync(uploadsDir, { recursive: true });
  const temporaryCourseMedia = options.courseMediaDir === undefined && dbPath === ':memory:';
  const courseMediaDir =
    options.courseMediaDir ??
    (temporaryCourseMedia
      ? mkdtempSync(join(tmpdir(), 'naviq-course-media-'))
      : courseMediaDirFor(dbPath));
  mkdirSync(courseMediaDir, { recursive: true });
  const appDist =
    options.appDist === undefined ? resolve(SERVER_ROOT, '..', 'app', 'dist') : options.appDist;

  const initialSettings: RuntimeSettings = {
    otpEnabled: options.otpEnabled ?? DEFAULTS.otpEnabled,
    apiKeysEnabled: options.apiKeysEnabled ?? DEFAULTS.apiKeysEnabled,
    finalMaxAttempts: options.finalMaxAttempts ?? DEFAULTS.finalMaxAttempts,
    accessTtlSeconds: options.accessTtlSeconds ?? DEFAULTS.accessTtlSeconds,
  };
  const now = options.now ?? (() => Date.now());
  const demoPassword = options.demoPassword ?? DEFAULTS.demoPassword;
  const demoApiKey = options.demoApiKey ?? DEFAULTS.demoApiKey;
  const repos = createRepositories(database);
  const translator = createTranslator(database);
  const limits: LimitSettings = {
    ...DEFAULT_LIMITS,
    ...(options.testControls === true ? TEST_CONTROL_LIMITS : {}),
    ...options.limits,
  };
  const mailbox = options.mailbox ?? true;
  const delivery = createDelivery(
    repos.codes,
    {
      smtpUrl: options.smtpUrl,
      mailFrom: options.mailFrom,
      smsWebhookUrl: options.smsWebhookUrl,
      mailbox,
    },
    now,
  );
  const guard = new Guard(limits, now, repos.limits, (kind) => {
    metrics.lockOut(kind);
  });
  const keys = await vapidKeys(repos.push, options.vapidKeys, now());
  // The sender starts before the server exists; its lines join the JSON log once it does.
  let pushLog = (line: string): void => {
    console.error(`[naviq] ${line}`);
  };
  const push = startPushSender(
    repos.push,
    keys,
    { ...DEFAULT_PUSH_SETTINGS, ...options.push },
    now,
    (line) => {
      pushLog(line);
    },
  );
  const ctx: Context = {
    database,
    transaction: (work) => database.transaction().execute((trx) => work(createRepositories(trx))),
    metrics,
    repos,
    guard,
    delivery,
    push,
    vapidPublicKey: keys.publicKey,
    pushLoopbackEndpoints: options.pushLoopbackEndpoints ?? options.testControls === true,
    newCode: options.newCode ?? newCode,
    answers: createAnswerCache(() => repos.coursePackage.version()),
    initialSettings,
    settings: { ...initialSettings },
    refreshTtlSeconds: options.refreshTtlSeconds ?? DEFAULTS.refreshTtlSeconds,
    fixedOtp: options.fixedOtp ?? DEFAULTS.fixedOtp,
    demoPassword,
    demoApiKey,
    uploadsDir,
    courseMediaDir,
    mediaDirs: [courseMediaDir, mediaDir],
    packageLimits: {
      ...DEFAULT_PACKAGE_LIMITS,
      ...(options.packageMaxBytes === undefined ? {} : { zipBytes: options.packageMaxBytes }),
    },
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    faults: [],
    now,
    translate: translator.translate,
    reloadTranslations: translator.reload,
  };

  const demo = options.demo === true;
  const reseed = async (): Promise<void> => {
    await seedDatabase(database, {
      demoPassword,
      demoApiKey,
      packageDir: seedPackageDir,
      now: now(),
      demo,
    });
    await translator.reload();
    ctx.answers.clear();
    removeUploads(uploadsDir);
    // Imported media would stand in front of the demo's files of the same name.
    rmSync(courseMediaDir, { recursive: true, force: true });
    mkdirSync(courseMediaDir, { recursive: true });
  };
  // Instances started at once on one empty database: one seeds, the others find it seeded.
  let seededNow: boolean;
  try {
    seededNow = await whileSeeding(database, async () => {
      const seeded = await isSeeded(database);
      if (options.reset === true && seeded && !(await isDemoDatabase(database))) {
        const where =
          options.databaseUrl === undefined ? dbPath : postgresLabel(options.databaseUrl);
        throw new NotDemoDatabaseError(
          `--reset would wipe every learner of ${where}, which was not seeded as a demo database ` +
            '(NAVIQ_DEMO=1 on a new file); refused, nothing changed.',
        );
      }
      if (options.reset !== true && seeded) return false;
      await reseed();
      return true;
    });
  } catch (error) {
    await push.close();
    delivery.close();
    throw error;
  }
  if (seededNow) {
    options.onSeeded?.();
  } else {
    await adoptDemoPackage(database, seedPackageDir, now());
    await translator.reload();
  }

  // Our own access line only (logging.ts): bodies carry passwords and codes, headers carry
  // tokens and keys, queries may carry codes.
  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutSeconds * 1000;
  const trustProxy = trustProxyOption(options.trustProxy);
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'silent', options.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestId,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULTS.connectionTimeoutSeconds * 1000,
    http: {
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, requestTimeout),
      headersTimeout: Math.min(requestTimeout, 60_000),
    },
    ...(trustProxy === undefined ? {} : { trustProxy }),
    bodyLimit: 1024 * 1024,
    // Schemas check what the client sends as it is: "22" is not an id, "" is not false.
    ajv: { customOptions: { coerceTypes: false } },
  });
  pushLog = (line) => {
    app.log.warn({ area: 'push' }, line);
  };
  accessLog(app);
  recordRequests(app, metrics);
  // The course version, read once per API request before anything else: the answer cache and
  // the translations follow an import or a lock made by any instance on the same database.
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    await translator.follow(await ctx.answers.fresh(request));
  });
  app.addHook('onClose', async () => {
    await push.close();
    delivery.close();
    await closeDatabase();
    if (temporaryUploads) rmSync(uploadsDir, { recursive: true, force: true });
    if (temporaryCourseMedia) rmSync(courseMediaDir, { recursive: true, force: true });
  });

  await parseBodies(app);
  await compressAnswers(app);
  await securityHeaders(app, ctx);
  await limitAddresses(app, repos.limits, limits, now);
  injectFaults(app, ctx);

  // Before the client's routes and the page fallback, which would answer it with the app's page.
  metricsRoute(app, metrics, options.metricsToken);

  handleErrors(app, ctx);

  healthRoutes(app, ctx);
  const api = new Api(app, ctx);
  metaRoutes(api, ctx);
  accountRoutes(api, ctx);
  profileRoutes(api, ctx);
  courseRoutes(api, ctx);
  progressRoutes(api, ctx);
  notificationRoutes(api, ctx);
  adminRoutes(app, api, ctx);
  pushRoutes(api, ctx);
  crashReportRoutes(api, ctx);
  if (mailbox) devRoutes(app, ctx);
  if (options.testControls === true) {
    testControlRoutes(app, ctx, async () => {
      // The reset wipes every table: only a database of demo data may be reset this way.
      if (!(await isDemoDatabase(database))) throw new HttpError(409, 'not_demo_database');
      await reseed();
    });
  }

  await serveFiles(app, ctx, { appDist, courseMediaDir, mediaDir, uploadsDir });

  return app;
}
