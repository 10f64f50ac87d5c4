/**
 * Typings for finding Chromium or installing it before the browser tests: a Machine snapshot goes
 * into planBrowserSetup, and ensureChromium carries out the resulting plan, giving the
 * executable's path or null.
 */
export interface Machine {
  chromium: string | null;
  chromiumPathSet: boolean;
  fontsPresent: boolean;
  isRoot: boolean;
  passwordlessSudo: boolean;
  debian: boolean;
}
export type BrowserSetupPlan =
  | { action: 'run' }
  | { action: 'install'; packages: string[]; commands: string[][] }
  | { action: 'stop'; message: string };
export const MISSING_CHROMIUM: string;
export function planBrowserSetup(machine: Machine): BrowserSetupPlan;
export function inspectMachine(): Machine;
export function ensureChromium(
  machine?: Machine,
  run?: (
    command: string,
    args: string[],
    options: { stdio: 'inherit' },
  ) => { status: number | null },
): string | null;
