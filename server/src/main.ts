// Starts the course server: `npm run serve` (production: compiled, after `npm run build`) or
// `npm start` (the demo: builds, then serves with NAVIQ_DEMO=1; `npm start -- --reset` reseeds).
// Prints the address, the settings in force and, in a demo, the demo accounts. SIGTERM or
// SIGINT stops taking new connections, lets the open requests finish and closes the database.
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULTS, NotDemoDatabaseError } from './app.js';
import { ConfigError, readConfig } from './config.js';
import { DatabaseAccessError } from './db.js';
import { postgresLabel } from './database/index.js';
import { describeDelivery } from './delivery/index.js';
import { isLoopbackAddress } from './security.js';
import { NewerDatabaseError, type MigrationResult } from './migrations/index.js';
import { DEMO_ACCOUNTS } from './seed.js';

// Longer than any request should take; a request still open then does not keep the old
// process (and its database) alive past a supervisor's own stop timeout.
const DRAIN_LIMIT_MS = 10_000;

// Why listening failed, for the errors an operator meets (a supervisor may retry: exit 1).
const LISTEN_FAILURES: Record<string, string> = {
  EADDRINUSE: 'is already in use (another server, or one still stopping)',
  EACCES: 'may not be listened on by this user (ports below 1024 need privileges)',
  EADDRNOTAVAIL: 'is not an address of this machine',
};

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`naviq server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const started = Date.now();
  const state = { seeded: false };
  const loopback = isLoopbackAddress(config.host);
  // Off this machine, media addresses name the configured address, never a request's Host.
  let publicUrl = config.app.publicUrl;
  if (publicUrl === undefined && !loopback) {
    const wildcard = config.host === '0.0.0.0' || config.host === '::';
    const name = wildcard ? hostname() : config.host;
    publicUrl = `http://${name.includes(':') ? `[${name}]` : name}:${String(config.port)}`;
  }
  let migration: MigrationResult | undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      ...config.app,
      ...(publicUrl === undefined ? {} : { publicUrl }),
      onSeeded: () => {
        state.seeded = true;
      },
      onMigrated: (result) => {
        migration = result;
      },
    });
  } catch (error) {
    if (
      error instanceof NewerDatabaseError ||
      error instanceof NotDemoDatabaseError ||
      error instanceof DatabaseAccessError
    ) {
      console.error(`naviq server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const reason = LISTEN_FAILURES[(error as NodeJS.ErrnoException).code ?? ''];
    if (reason === undefined) throw error;
    // The database is open (and migrated) by now: close it, so that nothing is left half-open.
    await app.close();
    console.error(
      `naviq server: ${config.host}:${String(config.port)} ${reason}; nothing was started.`,
    );
    process.exit(1);
  }
  const options = config.app;

  const lines = [
    `Naviq course server on ${address} (ready in ${Date.now() - started} ms)`,
    `  client:   ${address}/`,
    `  API:      ${address}/api/v1/admin`,
    `  database: ${options.databaseUrl === undefined ? options.db : `PostgreSQL ${postgresLabel(options.databaseUrl)} (pool of ${String(options.poolSize ?? 10)})`}${state.seeded ? ` (seeded with the course${options.demo ? ' and the demo accounts' : ''})` : ''}`,
    `  one-time codes ${options.otpEnabled ? 'on' : `off (fixed code ${options.fixedOtp ?? ''})`}, ` +
      `access keys ${options.apiKeysEnabled ? 'on' : 'off'}, ` +
      `final-exam attempts ${options.finalMaxAttempts ?? DEFAULTS.finalMaxAttempts}, ` +
      `access tokens ${options.accessTtlSeconds ?? DEFAULTS.accessTtlSeconds} s`,
  ];
  lines.push(
    ...describeDelivery(
      {
        smtpUrl: options.smtpUrl,
        smsWebhookUrl: options.smsWebhookUrl,
        mailbox: options.mailbox !== false,
      },
      `${address}/dev/mailbox`,
    ),
  );
  if (publicUrl !== undefined) lines.push(`  media addresses on ${publicUrl}`);
  if (options.testControls) lines.push('  test controls on under /__test');
  if (migration !== undefined && migration.applied.length > 0 && migration.from > 0) {
    lines.push(
      `  schema:   migrated from version ${migration.from} to ${migration.to}` +
        (migration.snapshot === undefined ? '' : `; the copy from before: ${migration.snapshot}`),
    );
  }
  if (options.demo) {
    lines.push(
      '',
      `Demo accounts (demo data; password from NAVIQ_DEMO_PASSWORD: ${options.demoPassword ?? ''}):`,
      ...DEMO_ACCOUNTS.map(
        (account) => `  ${account.username.padEnd(8)} ${account.email.padEnd(20)} ${account.note}`,
      ),
      `Demo access key (NAVIQ_DEMO_API_KEY): ${options.demoApiKey ?? ''}`,
    );
  }
  if (!loopback && options.mailbox === true) {
    lines.push(
      '',
      `WARNING: the development mailbox is on while listening on ${config.host}: anyone who can`,
      'reach this address reads every code. Set NAVIQ_SMTP_URL and leave NAVIQ_MAILBOX off.',
    );
  }
  if (
    !loopback &&
    ((options.demo && options.demoPassword === DEFAULTS.demoPassword) ||
      options.demoApiKey === DEFAULTS.demoApiKey)
  ) {
    lines.push(
      '',
      `WARNING: listening on ${config.host} with the built-in demo password or access key;`,
      'anyone who can reach this address can sign in. Set NAVIQ_DEMO_PASSWORD and NAVIQ_DEMO_API_KEY.',
    );
  }
  const scrapers =
    options.metricsToken === undefined ? 'this machine only' : 'this machine, or with the token';
  lines.push(
    `  log:      ${options.logLevel ?? 'info'} (JSON lines on standard output)`,
    `  metrics:  ${address}/metrics (${scrapers})`,
  );
  if (typeof options.trustProxy === 'number' && !loopback) {
    lines.push(
      '',
      `WARNING: NAVIQ_TRUST_PROXY=${String(options.trustProxy)} believes forwarding headers from any`,
      `address, and this server listens on ${config.host}: a client that reaches it directly`,
      "chooses the address it is limited under. Name the proxies' addresses, or listen on 127.0.0.1.",
    );
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`naviq server: ${signal}, finishing the open requests`);
    const limit = setTimeout(() => {
      console.error(`naviq server: requests still open after ${DRAIN_LIMIT_MS} ms; exiting`);
      process.exit(1);
    }, DRAIN_LIMIT_MS);
    limit.unref();
    // close() stops listening, lets the requests in flight finish, then runs the onClose hooks
    // (the database is closed there).
    app.close().then(
      () => {
        console.log('naviq server: stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('naviq server: stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Nothing catches a rejection here: a failed build or listen surfaces as an unhandled rejection,
// which ends Node with an error status.
void main();
