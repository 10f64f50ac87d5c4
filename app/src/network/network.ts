// The app's full HTTP client. Every request after the start-up's first three goes through
// `Network.client`, so the token, the access key and the language (network/session.ts) travel
// with it. Every failure reaches the caller as NaviqErrorHandler, and what a failure does (the
// connectivity sheet, ending a rejected session) happens here, once per failure. An expired token
// is refreshed once for all requests failing together, across the app's tabs, and each request is
// repeated. This code (with axios) loads after the first screen: see network/start-client.ts.
import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { locks } from '../platform/locks';
import { log, logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ENDPOINTS, setBaseUrl } from './endpoints';
import { connectivityText, describeFailure } from './failure';
import { networkHooks, resetHooksForTests } from './hooks';
import { NaviqErrorHandler } from './naviq-error-handler';
import {
  AUTHORIZATION,
  FIXED_HEADERS,
  requestTimeoutMs,
  session,
  SESSION_HEADERS,
  setRequestTimeoutForTests,
} from './session';

export { setNetworkHooks, type NetworkHooks } from './hooks';
export { describeFailure, readAnswer } from './failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the repetition of a request after a token refresh; it is never repeated again. */
    naviqRetried?: boolean;
    /** Sent in the background (the progress outbox): a timeout keeps quiet, it is retried later. */
    naviqBackground?: boolean;
  }
}

// Held by the tab that refreshes the tokens; the other tabs wait, then take the new tokens.
const REFRESH_LOCK = 'naviq-token-refresh';

function createClient(timeout: number): AxiosInstance {
  const client = axios.create({
    headers: { ...FIXED_HEADERS },
    // Connect and receive share one timeout in the browser client.
    timeout,
    // Report timeouts as ETIMEDOUT so they are told apart from aborted requests.
    transitional: { clarifyTimeoutError: true },
  });
  // The session headers are mirrored into the common headers, so they go out with every request
  // sent after they change (also those set before this code loaded).
  const common = client.defaults.headers.common;
  for (const [name, value] of Object.entries(session.headers())) common[name] = value;
  return client;
}

// The system's server access is the set of static members `Network.*`.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class Network {
  /** The HTTP client; addresses come whole from ENDPOINTS. */
  static client: AxiosInstance = createClient(requestTimeoutMs());

  private static interceptorId: number | undefined;
  private static unmirror: (() => void) | undefined;
  private static refreshInFlight: Promise<boolean> | undefined;
  // The authorization value whose refresh failed; late 401s sent with it belong to the ended session.
  private static endedAuthorization: string | undefined;
  private static reportedRefresh: Promise<boolean> | undefined;

  /** The three fixed headers and the timeout of every request. */
  static getBaseOptions(): { headers: Record<string, string>; timeout: number } {
    return { headers: { ...FIXED_HEADERS }, timeout: requestTimeoutMs() };
  }

  /** Installs the one error interceptor and listens for other tabs' new tokens (once). */
  static init(): void {
    session.init();
    if (Network.interceptorId !== undefined) return;
    Network.interceptorId = Network.client.interceptors.response.use(
      (response) => response,
      (error: unknown) => Network.onError(error),
    );
    Network.unmirror ??= session.subscribe((name, value) => {
      const common = Network.client.defaults.headers.common;
      // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- header names are fixed
      if (value === undefined) delete common[name];
      else common[name] = value;
    });
  }

  static addAuthHeaders(token: string): void {
    session.addAuthHeaders(token);
  }

  static removeAuthHeaders(): void {
    session.removeAuthHeaders();
  }

  /** Sets the "api-key" header and stores the key (protected storage). */
  static addApiKeyHeader(key: string): Promise<void> {
    return session.addApiKeyHeader(key);
  }

  /** Removes the "api-key" header and the stored key. */
  static removeApiKeyHeader(): Promise<void> {
    return session.removeApiKeyHeader();
  }

  static setLangHeader(code: string): void {
    session.setLangHeader(code);
  }

  /** A session exists exactly while the "authorization" header is set. */
  static hasToken(): boolean {
    return session.hasToken();
  }

  /** The current session headers (a copy). */
  static sessionHeaders(): Readonly<Record<string, string>> {
    return session.headers();
  }

  /**
   * Refreshes the session tokens; true on success. Calls made while a refresh is running share
   * it, and the tabs take turns under one lock, so any number of expired requests in any number
   * of tabs cause one refresh request.
   */
  static refreshToken(): Promise<boolean> {
    if (Network.refreshInFlight) return Network.refreshInFlight;
    const expired = session.header(AUTHORIZATION);
    Network.refreshInFlight = locks
      .withLock(REFRESH_LOCK, () => Network.refreshUnderLock(expired))
      .finally(() => {
        Network.refreshInFlight = undefined;
      });
    return Network.refreshInFlight;
  }

  /** Sends a failed request again with the current session headers; it is not repeated again. */
  static retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    for (const name of SESSION_HEADERS) {
      const value = session.header(name);
      if (value === undefined) headers.delete(name);
      else headers.set(name, value);
    }
    return Network.client.request({ ...config, headers, naviqRetried: true });
  }

  /**
   * Tests point the client at their own server with a fresh session; `timeoutMs` shortens the
   * timeout so a timeout test need not wait 30 s.
   */
  static configureForTests(baseUrl: string, options: { timeoutMs?: number } = {}): void {
    setBaseUrl(baseUrl);
    setRequestTimeoutForTests(options.timeoutMs);
    session.resetForTests();
    Network.client = createClient(requestTimeoutMs());
    Network.interceptorId = undefined;
    Network.refreshInFlight = undefined;
    Network.endedAuthorization = undefined;
    Network.reportedRefresh = undefined;
    resetHooksForTests();
    Network.init();
  }

  /**
   * A failed refresh ends the session on this device too: the entry screen follows, and tokens
   * left in storage would sign the learner back in at the next start (on a shared phone, for the
   * next person). Tokens another tab has stored since are not this failure's to remove.
   */
  private static async forgetStoredTokens(tried: string | null): Promise<void> {
    try {
      const stored = await preferences.read('refreshToken', { fresh: true });
      if (stored !== tried) return;
      await Promise.all([preferences.remove('accessToken'), preferences.remove('refreshToken')]);
    } catch (error) {
      logError('could not remove the stored session', describeFailure(error));
    }
  }

  /**
   * Runs while this tab holds the refresh lock. Another tab may have refreshed while this one
   * waited: its tokens are in storage by then, so they are taken instead of spending the refresh
   * token a second time (the server ends the whole session when a spent one comes back).
   */
  private static async refreshUnderLock(expired: string | undefined): Promise<boolean> {
    let tried: string | null = null;
    try {
      const [storedAccess, storedRefresh] = await Promise.all([
        preferences.read('accessToken', { fresh: true }),
        preferences.read('refreshToken', { fresh: true }),
      ]);
      if (storedAccess !== null && `Bearer ${storedAccess}` !== expired) {
        Network.addAuthHeaders(storedAccess);
        return true;
      }
      tried = storedRefresh;
      // A client of its own: none of the session headers, no timeout, no interceptor.
      const refresh = () =>
        axios.create().post<unknown>(ENDPOINTS.refreshToken, { refresh_token: storedRefresh });
      // An answer lost on the way is asked for once more with the same token: the server gives
      // a retry within seconds the same answer instead of taking it for a stolen token.
      const answer = await refresh().catch((error: unknown) => {
        if (axios.isAxiosError(error) && !error.response) return refresh();
        throw error;
      });
      const body = answer.data as Record<string, unknown> | null;
      const accessToken = body?.access_token;
      const refreshToken = body?.refresh_token;
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
        throw new Error('refresh answer without tokens');
      }
      Network.addAuthHeaders(accessToken);
      await Promise.all([
        preferences.write('refreshToken', refreshToken),
        preferences.write('accessToken', accessToken),
      ]);
      // Stored first, so a tab that takes the lock next finds them even if it missed this message.
      session.postTokens(accessToken);
      return true;
    } catch (error) {
      logError('could not refresh token', describeFailure(error));
      Network.endedAuthorization = session.header(AUTHORIZATION);
      Network.removeAuthHeaders();
      await Network.forgetStoredTokens(tried);
      return false;
    }
  }

  /** The effects of a failure, once per failed request; the error itself only describes it. */
  private static report(error: unknown): void {
    if (!axios.isAxiosError(error)) return;
    const status = error.response?.status;
    if (
      status === 403 ||
      (status === 400 && bodyMessage(error.response?.data) === 'missing headers')
    ) {
      session.drop();
    } else if (
      !error.response &&
      (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') &&
      error.config?.naviqBackground !== true
    ) {
      networkHooks().onTimeout(connectivityText());
    }
  }

  private static async onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || !error.config) throw NaviqErrorHandler.fromClientError(error);
    const config = error.config;
    const status = error.response?.status;
    log(
      'request failed',
      (config.method ?? 'get').toUpperCase(),
      config.url ?? '',
      status ?? error.code ?? '',
    );
    Network.report(error);

    if (status !== 401 || config.naviqRetried) throw NaviqErrorHandler.fromClientError(error);
    const sent = headerText(config, AUTHORIZATION);
    if (!Network.hasToken()) {
      // A 401 that comes back after its session failed to refresh: nothing is left to show it on.
      const ended = sent !== undefined && sent === Network.endedAuthorization;
      throw NaviqErrorHandler.fromClientError(error, ended);
    }
    // Sent with the current token: refresh it (joining a refresh already in flight). Sent with an
    // older one: another request or tab has refreshed meanwhile, so just repeat with the new one.
    if (sent === session.header(AUTHORIZATION)) {
      const refresh = Network.refreshToken();
      if (!(await refresh)) {
        // The start-up's user request ends the session itself (tokens out, onboarding in).
        const startUp = Network.client.getUri(config) === ENDPOINTS.getUserProfile;
        // Every request that shared this refresh ends up here; the entry screen opens once.
        if (!startUp && Network.reportedRefresh !== refresh) {
          Network.reportedRefresh = refresh;
          try {
            await Network.removeApiKeyHeader();
          } catch (removal) {
            logError('could not remove the stored access key', describeFailure(removal));
          }
          networkHooks().onSessionExpired();
        }
        throw NaviqErrorHandler.fromClientError(error, true);
      }
    }
    return Network.retry(config);
  }
}

function bodyMessage(body: unknown): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>).message
    : undefined;
}

function headerText(config: InternalAxiosRequestConfig, name: string): string | undefined {
  const value = AxiosHeaders.from(config.headers).get(name);
  return typeof value === 'string' ? value : undefined;
}

// Installed at once, so that no raw client error can ever reach a caller; init() is idempotent.
Network.init();
