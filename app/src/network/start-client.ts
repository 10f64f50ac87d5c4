// The start-up's small client. The languages, the settings and the translations are asked with
// fetch, so the first screen does not wait for the full client's code (axios, the token refresh),
// which loads when a request first needs it (`loadNetwork`). Same headers, timeout and failures
// as the full client: a timeout shows the connectivity sheet, a rejected access key ends the
// session, and an expired token is handed to the full client, which refreshes it once.
import { log } from '../platform/log';
import { connectivityText, type ClientAnswer } from './failure';
import { networkHooks } from './hooks';
import { NaviqErrorHandler } from './naviq-error-handler';
import { AUTHORIZATION, FIXED_HEADERS, requestTimeoutMs, session } from './session';

type NetworkModule = typeof import('./network');

let networkModule: Promise<NetworkModule> | undefined;

/** The full HTTP client's code, loaded once, when a request first needs it. */
export function loadNetwork(): Promise<NetworkModule> {
  networkModule ??= import('./network').catch((error: unknown) => {
    // A failed load (offline before the worker kept the shell) is tried again next time.
    networkModule = undefined;
    throw error;
  });
  return networkModule;
}

/** As the full client decodes: JSON when it is JSON, the text otherwise. */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function bodyMessage(body: unknown): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>).message
    : undefined;
}

interface SentAhead {
  /** The session headers it went out with. */
  readonly headers: string;
  readonly answer: Promise<ClientAnswer>;
}

const sentAhead = new Map<string, SentAhead>();

function headersKey(): string {
  const entries = Object.entries(session.headers()).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify(entries);
}

/**
 * Sends GETs before the code that reads their answers has loaded. `startGet` of the same address
 * with the same session headers takes the answer, once; with other headers it asks anew.
 */
export function sendAhead(urls: readonly string[]): void {
  for (const url of urls) {
    const answer = fetchGet(url);
    // Its failure belongs to whoever takes it.
    answer.catch(() => undefined);
    sentAhead.set(url, { headers: headersKey(), answer });
  }
}

/** The answer sent ahead for `url`, left for `startGet` to take. */
export function aheadAnswer(url: string): Promise<ClientAnswer> | undefined {
  return sentAhead.get(url)?.answer;
}

/** Forgets the answers nobody took, so that a later start-up (a retry) asks anew. */
export function dropSentAhead(): void {
  sentAhead.clear();
}

/**
 * GETs `url` (a whole address from ENDPOINTS) with the session headers, or takes the answer of the
 * same request sent ahead; fails with NaviqErrorHandler.
 */
export function startGet(url: string): Promise<ClientAnswer> {
  const ahead = sentAhead.get(url);
  sentAhead.delete(url);
  if (ahead && ahead.headers === headersKey()) return ahead.answer;
  return fetchGet(url);
}

async function fetchGet(url: string): Promise<ClientAnswer> {
  // A request without a body sends no content type, as the full client does.
  const { 'Content-type': _contentType, ...fixed } = FIXED_HEADERS;
  const headers: Record<string, string> = { ...fixed, ...session.headers() };
  const request = { method: 'GET', url };
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, requestTimeoutMs());
  let status: number;
  let ok: boolean;
  let data: unknown;
  try {
    const response = await fetch(url, { headers, signal: controller.signal });
    status = response.status;
    ok = response.ok;
    data = decode(await response.text());
  } catch {
    const timedOut = controller.signal.aborted;
    const code = timedOut ? 'ETIMEDOUT' : 'ERR_NETWORK';
    log('request failed', 'GET', url, code);
    if (timedOut) networkHooks().onTimeout(connectivityText());
    throw new NaviqErrorHandler({
      kind: timedOut ? 'timeout' : 'connectionError',
      request,
      code,
    });
  } finally {
    clearTimeout(timer);
  }
  if (ok) return { data, status, config: { method: 'get', url } };

  log('request failed', 'GET', url, status);
  if (status === 401 && headers[AUTHORIZATION] !== undefined) {
    // The full client asks again, refreshes the session once (across tabs) and repeats.
    const { Network } = await loadNetwork();
    return Network.client.get<unknown>(url);
  }
  if (status === 403 || (status === 400 && bodyMessage(data) === 'missing headers')) {
    session.drop();
  }
  throw new NaviqErrorHandler({ kind: 'badResponse', request, status, body: data });
}
