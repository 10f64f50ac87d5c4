// Starts the course server: `npm start` (after building the client), `npm start -- --reset`
// to reseed. Prints the address and the demo accounts (demo data: their password is a setting).
import { buildApp, DEFAULTS } from './app.js';
import { ConfigError, readConfig } from './config.js';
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
  const app = await buildApp({
    ...config.app,
    onSeeded: () => {
      state.seeded = true;
    },
  });
  const address = await app.listen({ port: config.port, host: config.host });
  const options = config.app;
  const loopback = /^(127\.|localhost$|::1$)/.test(config.host);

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
  if (options.mailbox !== false) lines.push(`  codes are delivered to ${address}/dev/mailbox`);
  if (options.testControls) lines.push('  test controls on under /__test');
  lines.push(
    '',
    `Demo accounts (demo data; password from NAVIQ_DEMO_PASSWORD: ${options.demoPassword ?? ''}):`,
    ...DEMO_ACCOUNTS.map(
      (account) => `  ${account.username.padEnd(8)} ${account.email.padEnd(20)} ${account.note}`,
    ),
    `Demo access key (NAVIQ_DEMO_API_KEY): ${options.demoApiKey ?? ''}`,
  );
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
  console.log(lines.join('\n'));

  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
