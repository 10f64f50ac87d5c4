// Every build setting of the client, read once. Values come from Vite's import.meta.env
// (VITE_* variables at build time); defaults suit the local course server on the same origin.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export interface BuildSettings {
  /** The backend's address followed by "/api/v1/admin". */
  readonly baseUrl: string;
  /** A public page probed to tell whether the internet is reachable. */
  readonly reachabilityUrl: string;
  /** Application identifier of the push service. */
  readonly pushAppId: string;
  /** The code used in place of a one-time code while the server has codes switched off. */
  readonly fixedOtpCode: string;
  /** The version the crash reports name (VITE_APP_VERSION). */
  readonly appVersion: string;
  /** The app shell worker: every build has it (VITE_SERVICE_WORKER=off leaves it out); dev and tests not. */
  readonly serviceWorker: boolean;
}

export const buildSettings: BuildSettings = {
  baseUrl: (env('VITE_BASE_URL') ?? `${origin()}/api/v1/admin`).replace(/\/+$/, ''),
  reachabilityUrl: env('VITE_REACHABILITY_URL') ?? `${origin()}/`,
  pushAppId: env('VITE_PUSH_APP_ID') ?? 'naviq-local',
  fixedOtpCode: env('VITE_FIXED_OTP_CODE') ?? '1234',
  appVersion: env('VITE_APP_VERSION') ?? 'local',
  serviceWorker: import.meta.env.PROD && env('VITE_SERVICE_WORKER') !== 'off',
};
