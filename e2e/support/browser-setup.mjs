// What `npm test` does when Chromium is missing: on Debian, as root or with passwordless sudo, it
// installs Chromium and the fallback fonts with apt (as .ci/run does), saying so first; anywhere
// else it stops with a sentence saying what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

export const MISSING_CHROMIUM =
  'Chromium was not found: install it (for example `apt-get install chromium`) or set CHROMIUM_PATH to its executable.';

/**
 * The decision alone, from what the machine offers:
 * - `{ action: 'run' }`: Chromium is there; nothing is installed;
 * - `{ action: 'install', packages, commands }`: the apt commands (argument lists) to run first,
 *   for Chromium and, when missing too, the fallback fonts;
 * - `{ action: 'stop', message }`: Chromium is missing and cannot be installed here. A
 *   CHROMIUM_PATH that points at nothing is the caller's mistake and is never installed over.
 */
export function planBrowserSetup(machine) {
  const { chromium, chromiumPathSet, fontsPresent, isRoot, passwordlessSudo, debian } = machine;
  if (chromium) return { action: 'run' };
  if (chromiumPathSet || !debian || !(isRoot || passwordlessSudo)) {
    return { action: 'stop', message: MISSING_CHROMIUM };
  }
  const packages = fontsPresent ? ['chromium'] : ['chromium', 'fonts-dejavu-core'];
  const sudo = isRoot ? [] : ['sudo', '-n'];
  return {
    action: 'install',
    packages,
    commands: [
      [...sudo, 'apt-get', 'update'],
      [
        ...sudo,
        'env',
        'DEBIAN_FRONTEND=noninteractive',
        'apt-get',
        'install',
        '-y',
        '--no-install-recommends',
        ...packages,
      ],
    ],
  };
}

function succeeds(command, args) {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return result.status === 0;
}

/** What this machine offers, looked at without changing anything. */
export function inspectMachine() {
  const chromium = findChromium();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chromiumPathSet = Boolean(process.env.CHROMIUM_PATH);
  // With Chromium there, nothing else is looked at (no sudo, no font listing): nothing is installed.
  if (chromium) {
    return {
      chromium,
      chromiumPathSet,
      fontsPresent: true,
      isRoot,
      passwordlessSudo: false,
      debian: false,
    };
  }
  const debian = existsSync('/etc/debian_version') && succeeds('apt-get', ['--version']);
  const fonts = spawnSync('fc-list', [], { encoding: 'utf8' });
  return {
    chromium,
    chromiumPathSet,
    // Without fc-list nothing can tell: counted as missing, so a Debian install brings them.
    fontsPresent: fonts.status === 0 && /dejavu/i.test(fonts.stdout),
    isRoot,
    passwordlessSudo: !isRoot && debian && succeeds('sudo', ['-n', 'true']),
    debian,
  };
}

/** Makes sure Chromium is there; returns its path, or null after printing why not. */
export function ensureChromium(machine = inspectMachine(), run = spawnSync) {
  const plan = planBrowserSetup(machine);
  if (plan.action === 'stop') {
    console.error(plan.message);
    return null;
  }
  if (plan.action === 'install') {
    console.log(
      `Installing missing system packages with apt-get${machine.isRoot ? '' : ' (sudo)'}: ${plan.packages.join(' ')}`,
    );
    for (const [command, ...args] of plan.commands) {
      const result = run(command, args, { stdio: 'inherit' });
      if (result.status !== 0) {
        console.error(`${command} ${args.join(' ')} failed.`);
        console.error(MISSING_CHROMIUM);
        return null;
      }
    }
  }
  const chromium = findChromium();
  if (!chromium) console.error(MISSING_CHROMIUM);
  return chromium;
}
