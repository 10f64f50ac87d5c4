// The browser-side promises of every answer: the Content-Security-Policy and Permissions-Policy
// of the served client, and the paths whose requests are limited per address.
import { startFrameStyleSource } from '../../shared/start-frame.js';
import { splashStartScriptSource } from '../../shared/splash-start.js';
import { themeStartScriptSource } from '../../shared/theme-start.js';

/**
 * Only our own scripts (no eval, and no inline script but the page's theme and splash scripts,
 * allowed by the hashes of their exact texts); styles from our files and the page's first-frame <style> (by the hash
 * of its exact text; no other <style> element applies), plus style attributes
 * (React's `style` props are set through the DOM and need no allowance, but the player and the
 * screens' libraries may write style attributes: 'unsafe-inline' is allowed for attributes only,
 * never for <style> elements); pictures, media and fonts from our origin and the media origin
 * (blob: for videos kept on the device, data: for the small pictures the build inlines); frames
 * for the lessons' web pages (sandboxed by the client); nobody may frame the app.
 */
export function contentSecurityPolicy(mediaOrigin: string | undefined): Record<string, string[]> {
  const media = mediaOrigin === undefined ? [] : [mediaOrigin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", themeStartScriptSource(), splashStartScriptSource()],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", startFrameStyleSource()],
    'style-src-elem': ["'self'", startFrameStyleSource()],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:', ...media],
    'connect-src': ["'self'", ...media],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", 'https:', ...media],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Pages under /media, framed by the app: their own inline styles and pictures, no script. */
export const FRAMED_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; " +
  "font-src 'self'; form-action 'none'; frame-ancestors 'self'";

/** The camera for the photo picker (this origin only); nothing else that the app does not use. */
export function permissionsPolicy(): string {
  return [
    'camera=(self)',
    'microphone=()',
    'geolocation=()',
    'payment=()',
    'usb=()',
    'serial=()',
    'bluetooth=()',
    'display-capture=()',
    'fullscreen=(self)',
  ].join(', ');
}

/** API paths (after /api/v1/admin/) that send or check one-time codes or passwords. */
export const SECRET_PATHS: ReadonlySet<string> = new Set([
  'login',
  'signup-check',
  'register',
  'verify-code',
  'findUser',
  'resetPassword',
  'users/sendChangeEmail',
  'users/changeEmail',
  'users/sendChangePhone',
  'users/changePhone',
  'users/sendChangePassword',
  'users/changePassword',
]);

const LOOPBACK_HOST = /^(localhost|127(\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?$/i;

/** The Host header names this machine (a page on another name may not read what it answers). */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/**
 * The origin of absolute media addresses: the configured public address; without one (a server
 * on a loopback address, where main.ts sets none) the request's Host only when it names this
 * machine (the development proxy forwards "localhost:5173"), otherwise the loopback address on
 * the port the request came in on. A forged Host header never makes the answers point elsewhere.
 */
export function mediaOriginFor(
  publicUrl: string | undefined,
  request: { protocol: string; host: string; socket?: { localPort?: number } | null },
): string {
  if (publicUrl !== undefined) return publicUrl;
  if (LOOPBACK_HOST.test(request.host)) return `${request.protocol}://${request.host}`;
  const port = request.socket?.localPort;
  const standard = request.protocol === 'https' ? 443 : 80;
  return port === undefined || port === standard
    ? `${request.protocol}://127.0.0.1`
    : `${request.protocol}://127.0.0.1:${String(port)}`;
}

export function isLoopbackAddress(host: string): boolean {
  return /^(127\.[0-9.]+|localhost|::1|\[::1\])$/i.test(host);
}
