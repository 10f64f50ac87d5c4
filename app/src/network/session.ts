// The session headers ("authorization", "api-key", "lang") of every request, kept apart from the
// HTTP client so the start-up can send its first requests before the client's code has loaded.
// Both clients read them from here; a refreshed access token from another tab is taken here too.
import { locks, type TabChannel } from '../platform/locks';
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { describeFailure } from './failure';

export const AUTHORIZATION = 'authorization';
export const API_KEY = 'api-key';
export const LANG = 'lang';
export const SESSION_HEADERS = [AUTHORIZATION, API_KEY, LANG] as const;

/** Sent with every request, by either client. */
export const FIXED_HEADERS = {
  'Content-type': 'application/json',
  Accept: 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
} as const;

const TIMEOUT_MS = 30_000;
let timeoutMs = TIMEOUT_MS;

/** How long a request may take, connecting and receiving together. */
export function requestTimeoutMs(): number {
  return timeoutMs;
}

/** A shorter timeout, so a timeout test need not wait 30 s; undefined restores the usual one. */
export function setRequestTimeoutForTests(ms: number | undefined): void {
  timeoutMs = ms ?? TIMEOUT_MS;
}

// Carries a refreshed access token to the other tabs, so their next requests send it.
const SESSION_CHANNEL = 'naviq-session';

export interface TokensMessage {
  readonly type: 'tokens';
  readonly accessToken: string;
}

function isTokensMessage(message: unknown): message is TokensMessage {
  if (typeof message !== 'object' || message === null) return false;
  const candidate = message as Record<string, unknown>;
  return candidate.type === 'tokens' && typeof candidate.accessToken === 'string';
}

type HeaderListener = (name: string, value: string | undefined) => void;

const headers = new Map<string, string>();
const listeners = new Set<HeaderListener>();
let channel: TabChannel | undefined;

function setHeader(name: string, value: string | undefined): void {
  if (value === undefined) headers.delete(name);
  else headers.set(name, value);
  for (const listener of listeners) listener(name, value);
}

export const session = {
  /** Listens for other tabs' new tokens (once). */
  init(): void {
    if (channel) return;
    channel = locks.channel(SESSION_CHANNEL);
    channel.subscribe((message) => {
      // Only a tab that is signed in takes them: a tab whose session ended stays signed out.
      if (isTokensMessage(message) && session.hasToken()) {
        session.addAuthHeaders(message.accessToken);
      }
    });
  },

  /** Tells the other tabs about tokens this tab has just refreshed and stored. */
  postTokens(accessToken: string): void {
    channel?.post({ type: 'tokens', accessToken } satisfies TokensMessage);
  },

  addAuthHeaders(token: string): void {
    setHeader(AUTHORIZATION, `Bearer ${token}`);
  },

  removeAuthHeaders(): void {
    setHeader(AUTHORIZATION, undefined);
  },

  /** Sets the "api-key" header and stores the key (protected storage). */
  async addApiKeyHeader(key: string): Promise<void> {
    setHeader(API_KEY, key);
    await preferences.write('api-key', key);
  },

  /** Removes the "api-key" header and the stored key. */
  async removeApiKeyHeader(): Promise<void> {
    setHeader(API_KEY, undefined);
    await preferences.remove('api-key');
  },

  setLangHeader(code: string): void {
    setHeader(LANG, code);
  },

  /** A session exists exactly while the "authorization" header is set. */
  hasToken(): boolean {
    return headers.has(AUTHORIZATION);
  },

  header(name: string): string | undefined {
    return headers.get(name);
  },

  /** The current session headers (a copy). */
  headers(): Readonly<Record<string, string>> {
    return Object.fromEntries(headers);
  },

  /** A rejected access key ends the session at once: header and stored key. */
  drop(): void {
    session.removeAuthHeaders();
    session.removeApiKeyHeader().catch((error: unknown) => {
      logError('could not remove the stored access key', describeFailure(error));
    });
  },

  /** Calls `listener` on every change of a header; returns the unsubscribe. */
  subscribe(listener: HeaderListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** A fresh session between tests: no headers, no channel (listeners stay subscribed). */
  resetForTests(): void {
    for (const name of [...headers.keys()]) setHeader(name, undefined);
    channel?.close();
    channel = undefined;
  },
};
