// Starts the course server: `npm start` (after building the client), `npm start -- --reset`
// to reseed. Prints the address and the demo accounts (demo data: their password is a setting).
import { hostname } from 'node:os';
import { buildApp, DEFAULTS } from './app.js';
import { ConfigError, readConfig } from './config.js';
import { describeDelivery } from './delivery/index.js';
import { isLoopbackAddress } from './security.js';
import { DEMO_ACCOUNTS } from './seed.js';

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
  const app = await buildApp({
    ...config.app,
    ...(publicUrl === undefined ? {} : { publicUrl }),
    onSeeded: () => {
      state.seeded = true;
    },
  });
  const address = await app.listen({ port: config.port, host: config.host });
  const options = config.app;

  const lines = [
    `Naviq course server on ${address} (ready in ${Date.now() - started} ms)`,
    `  client:   ${address}/`,
    `  API:      ${address}/api/v1/admin`,
    `  database: ${options.db}${state.seeded ? ' (seeded with the demo course)' : ''}`,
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
  lines.push(
    '',
    `Demo accounts (demo data; password from NAVIQ_DEMO_PASSWORD: ${options.demoPassword ?? ''}):`,
    ...DEMO_ACCOUNTS.map(
      (account) => `  ${account.username.padEnd(8)} ${account.email.padEnd(20)} ${account.note}`,
    ),
    `Demo access key (NAVIQ_DEMO_API_KEY): ${options.demoApiKey ?? ''}`,
  );
  if (!loopback && options.mailbox === true) {
    lines.push(
      '',
      `WARNING: the development mailbox is on while listening on ${config.host}: anyone who can`,
      'reach this address reads every code. Set NAVIQ_SMTP_URL and leave NAVIQ_MAILBOX off.',
    );
  }
  if (
    !loopback &&
    (options.demoPassword === DEFAULTS.demoPassword || options.demoApiKey === DEFAULTS.demoApiKey)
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

  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
