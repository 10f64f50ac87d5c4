/*
 * Checks the decision about a missing Chromium apart from its execution, without starting a real
 * process. A table feeds machine descriptions to the pure planner and compares whole plans; two
 * further tests pass a fake runner to ensureChromium and watch the console. Both of those end in
 * null before the real search for Chromium, so the result does not depend on the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ensureChromium,
  MISSING_CHROMIUM,
  planBrowserSetup,
  type Machine,
} from './browser-setup.mjs';

/**
 * The base machine leads to the fullest install, as root with both packages; each case overrides
 * only the fields that change the outcome.
 */
const fresh: Machine = {
  chromium: null,
  chromiumPathSet: false,
  fontsPresent: false,
  isRoot: true,
  passwordlessSudo: false,
  debian: true,
};

const INSTALL = ['install', '-y', '--no-install-recommends'];
/**
 * Follows `sudo -n` when there is one, so the variable is set beyond sudo instead of having to
 * pass through it.
 */
const APT_ENV = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];

// Puts the real console back, so one test's silenced output does not carry into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('what npm test does about a missing Chromium', () => {
  it.each<[string, Partial<Machine>, ReturnType<typeof planBrowserSetup>]>([
    [
      'Chromium present, even as root with fonts missing',
      { chromium: '/usr/bin/chromium' },
      { action: 'run' },
    ],
    [
      'root on Debian without fonts',
      {},
      {
        action: 'install',
        packages: ['chromium', 'fonts-dejavu-core'],
        commands: [
          ['apt-get', 'update'],
          [...APT_ENV, ...INSTALL, 'chromium', 'fonts-dejavu-core'],
        ],
      },
    ],
    [
      'root on Debian with the fonts',
      { fontsPresent: true },
      {
        action: 'install',
        packages: ['chromium'],
        commands: [
          ['apt-get', 'update'],
          [...APT_ENV, ...INSTALL, 'chromium'],
        ],
      },
    ],
    [
      'passwordless sudo on Debian',
      { isRoot: false, passwordlessSudo: true, fontsPresent: true },
      {
        action: 'install',
        packages: ['chromium'],
        commands: [
          ['sudo', '-n', 'apt-get', 'update'],
          ['sudo', '-n', ...APT_ENV, ...INSTALL, 'chromium'],
        ],
      },
    ],
    [
      'no root and no passwordless sudo',
      { isRoot: false },
      { action: 'stop', message: MISSING_CHROMIUM },
    ],
    ['root, but not Debian', { debian: false }, { action: 'stop', message: MISSING_CHROMIUM }],
    [
      'a CHROMIUM_PATH pointing at nothing',
      { chromiumPathSet: true },
      { action: 'stop', message: MISSING_CHROMIUM },
    ],
  ])('%s', (_case, machine, plan) => {
    expect(planBrowserSetup({ ...fresh, ...machine })).toEqual(plan);
  });

  it('says what it installs before running apt, and stops with the sentence when apt fails', () => {
    // Console lines and commands share one array, because separate ones could not show that the
    // announcement precedes apt.
    const said: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => said.push(`log: ${line}`));
    vi.spyOn(console, 'error').mockImplementation((line: string) => said.push(`error: ${line}`));
    const run = vi.fn((command: string, args: string[]) => {
      said.push(`run: ${[command, ...args].join(' ')}`);
      // Update gets 0 and install gets 100, so the failure comes at the second command, after one
      // success.
      return { status: args.includes('install') ? 100 : 0 };
    });

    expect(ensureChromium(fresh, run)).toBeNull();

    expect(said).toEqual([
      'log: Installing missing system packages with apt-get: chromium fonts-dejavu-core',
      'run: apt-get update',
      `run: ${[...APT_ENV, ...INSTALL, 'chromium', 'fonts-dejavu-core'].join(' ')}`,
      `error: ${[...APT_ENV, ...INSTALL, 'chromium', 'fonts-dejavu-core'].join(' ')} failed.`,
      `error: ${MISSING_CHROMIUM}`,
    ]);
  });

  it('runs nothing and keeps the sentence where it cannot install', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = vi.fn(() => ({ status: 0 }));

    // With passwordlessSudo already false in the base, dropping root leaves no way to install.
    expect(ensureChromium({ ...fresh, isRoot: false }, run)).toBeNull();

    expect(run).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(MISSING_CHROMIUM);
  });
});
