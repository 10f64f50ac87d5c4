// The one HTTP client of the app and the keeper of the session headers. Every request to the
// backend goes through `Network.client`, so the token, the access key and the language travel
// with it. Every failure reaches the caller as NaviqErrorHandler, and what a failure does (the
// connectivity sheet, ending a rejected session) happens here, once per failure. An expired token
// is refreshed once for all requests failing together, across the app's tabs, and each request is
// repeated.
import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { locks, type TabChannel } from '../platform/locks';
import { log, logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ENDPOINTS, setBaseUrl } from './endpoints';
import { networkHooks, resetHooksForTests } from './hooks';
import { NaviqErrorHandler } from './naviq-error-handler';

export { setNetworkHooks, type NetworkHooks } from './hooks';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the repetition of a request after a token refresh; it is never repeated again. */
    naviqRetried?: boolean;
    /** Sent in the background (the progress outbox): a timeout keeps quiet, it is retried later. */
    naviqBackground?: boolean;
  }
}

const AUTHORIZATION = 'authorization';
const API_KEY = 'api-key';
const LANG = 'lang';
const SESSION_HEADERS = [AUTHORIZATION, API_KEY, LANG] as const;

const TIMEOUT_MS = 30_000;

// Held by the tab that refreshes the tokens; the other tabs wait, then take the new tokens.
const REFRESH_LOCK = 'naviq-token-refresh';
// Carries a refreshed access token to the other tabs, so their next requests send it.
const SESSION_CHANNEL = 'naviq-session';

interface TokensMessage {
  readonly type: 'tokens';
  readonly accessToken: string;
}

function isTokensMessage(message: unknown): message is TokensMessage {
  if (typeof message !== 'object' || message === null) return false;
  const candidate = message as Record<string, unknown>;
  return candidate.type === 'tokens' && typeof candidate.accessToken === 'string';
}

const CONNECTIVITY_TEXT_AR = 'الرجاء التحقق من الاتصال بالإنترنت';
const CONNECTIVITY_TEXT_EN = 'Please check your internet connection';

const FIXED_HEADERS = {
  'Content-type': 'application/json',
  Accept: 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
} as const;

function createClient(timeout: number): AxiosInstance {
  return axios.create({
    headers: { ...FIXED_HEADERS },
    // Connect and receive share one timeout in the browser client.
    timeout,
    // Report timeouts as ETIMEDOUT so they are told apart from aborted requests.
    transitional: { clarifyTimeoutError: true },
  });
}

// The system's server access is the set of static members `Network.*`.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class Network {
  /** The HTTP client; addresses come whole from ENDPOINTS. */
  static client: AxiosInstance = createClient(TIMEOUT_MS);

  // The session headers: "authorization", "api-key", "lang". They are mirrored into the client's
  // common headers, so they go out with every request sent after they change.
  private static readonly session = new Map<string, string>();
  private static interceptorId: number | undefined;
  private static channel: TabChannel | undefined;
  private static refreshInFlight: Promise<boolean> | undefined;
  // The authorization value whose refresh failed; late 401s sent with it belong to the ended session.
  private static endedAuthorization: string | undefined;
  private static reportedRefresh: Promise<boolean> | undefined;

  /** The three fixed headers and the timeout of every request. */
  static getBaseOptions(): { headers: Record<string, string>; timeout: number } {
    return { headers: { ...FIXED_HEADERS }, timeout: TIMEOUT_MS };
  }

  /** Installs the one error interceptor and listens for other tabs' new tokens (once). */
  static init(): void {
    if (Network.interceptorId !== undefined) return;
    Network.interceptorId = Network.client.interceptors.response.use(
      (response) => response,
      (error: unknown) => Network.onError(error),
    );
    const channel = locks.channel(SESSION_CHANNEL);
    channel.subscribe((message) => {
      // Only a tab that is signed in takes them: a tab whose session ended stays signed out.
      if (isTokensMessage(message) && Network.hasToken()) {
        Network.addAuthHeaders(message.accessToken);
      }
    });
    Network.channel = channel;
  }

  static addAuthHeaders(token: string): void {
    Network.setHeader(AUTHORIZATION, `Bearer ${token}`);
  }

  static removeAuthHeaders(): void {
    Network.setHeader(AUTHORIZATION, undefined);
  }

  /** Sets the "api-key" header and stores the key (protected storage). */
  static async addApiKeyHeader(key: string): Promise<void> {
    Network.setHeader(API_KEY, key);
    await preferences.write('api-key', key);
  }

  /** Removes the "api-key" header and the stored key. */
  static async removeApiKeyHeader(): Promise<void> {
    Network.setHeader(API_KEY, undefined);
    await preferences.remove('api-key');
  }

  static setLangHeader(code: string): void {
    Network.setHeader(LANG, code);
  }

  /** A session exists exactly while the "authorization" header is set. */
  static hasToken(): boolean {
    return Network.session.has(AUTHORIZATION);
  }

  /** The current session headers (a copy). */
  static sessionHeaders(): Readonly<Record<string, string>> {
    return Object.fromEntries(Network.session);
  }

  /**
   * Refreshes the session tokens; true on success. Calls made while a refresh is running share
   * it, and the tabs take turns under one lock, so any number of expired requests in any number
   * of tabs cause one refresh request.
   */
  static refreshToken(): Promise<boolean> {
    if (Network.refreshInFlight) return Network.refreshInFlight;
    const expired = Network.session.get(AUTHORIZATION);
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
      const value = Network.session.get(name);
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
    Network.client = createClient(options.timeoutMs ?? TIMEOUT_MS);
    Network.interceptorId = undefined;
    Network.channel?.close();
    Network.channel = undefined;
    Network.session.clear();
    Network.refreshInFlight = undefined;
    Network.endedAuthorization = undefined;
    Network.reportedRefresh = undefined;
    resetHooksForTests();
    Network.init();
  }

  private static setHeader(name: string, value: string | undefined): void {
    const common = Network.client.defaults.headers.common;
    if (value === undefined) {
      Network.session.delete(name);
      // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- header names are fixed above
      delete common[name];
    } else {
      Network.session.set(name, value);
      common[name] = value;
    }
  }

  /**
   * Runs while this tab holds the refresh lock. Another tab may have refreshed while this one
   * waited: its tokens are in storage by then, so they are taken instead of spending the refresh
   * token a second time (the server ends the whole session when a spent one comes back).
   */
  private static async refreshUnderLock(expired: string | undefined): Promise<boolean> {
    try {
      const [storedAccess, storedRefresh] = await Promise.all([
        preferences.read('accessToken', { fresh: true }),
        preferences.read('refreshToken', { fresh: true }),
      ]);
      if (storedAccess !== null && `Bearer ${storedAccess}` !== expired) {
        Network.addAuthHeaders(storedAccess);
        return true;
      }
      // A client of its own: none of the session headers, no timeout, no interceptor.
      const answer = await axios.create().post<unknown>(ENDPOINTS.refreshToken, {
        refresh_token: storedRefresh,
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
      Network.channel?.post({ type: 'tokens', accessToken } satisfies TokensMessage);
      return true;
    } catch (error) {
      logError('could not refresh token', describeFailure(error));
      Network.endedAuthorization = Network.session.get(AUTHORIZATION);
      Network.removeAuthHeaders();
      return false;
    }
  }

  /** A rejected access key ends the session at once: header and stored key. */
  private static dropSession(): void {
    Network.removeAuthHeaders();
    Network.removeApiKeyHeader().catch((error: unknown) => {
      logError('could not remove the stored access key', describeFailure(error));
    });
  }

  /** The effects of a failure, once per failed request; the error itself only describes it. */
  private static report(error: unknown): void {
    if (!axios.isAxiosError(error)) return;
    const status = error.response?.status;
    if (
      status === 403 ||
      (status === 400 && bodyMessage(error.response?.data) === 'missing headers')
    ) {
      Network.dropSession();
    } else if (
      !error.response &&
      (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') &&
      error.config?.naviqBackground !== true
    ) {
      const text =
        preferences.readPlain('locale') === 'ar' ? CONNECTIVITY_TEXT_AR : CONNECTIVITY_TEXT_EN;
      networkHooks().onTimeout(text);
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
    if (sent === Network.session.get(AUTHORIZATION)) {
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

/**
 * A short text about a failure that is safe to log: method, address and status for a request,
 * name and message otherwise.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof NaviqErrorHandler) return error.summary;
  if (axios.isAxiosError(error)) {
    const method = (error.config?.method ?? 'get').toUpperCase();
    return `${method} ${error.config?.url ?? ''} failed (${String(error.response?.status ?? error.code ?? 'no answer')})`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Awaits a request and reads its body with a record (`readAnswer(get(…), SettingsModel)`) or a
 * reading function. A body that the record rejects
 * (not JSON, a web page, a missing key) fails the whole request with a NaviqErrorHandler whose
 * message is the service-unavailable text; request failures pass through unchanged.
 */
export async function readAnswer<T>(
  request: Promise<AxiosResponse<unknown>>,
  read: ((json: unknown) => T) | { fromJson(json: unknown): T },
): Promise<T> {
  const answer = await request;
  try {
    // A record class is itself a function: look for fromJson first.
    return 'fromJson' in read ? read.fromJson(answer.data) : read(answer.data);
  } catch (error) {
    const config = answer.config as InternalAxiosRequestConfig | undefined;
    const failure = new NaviqErrorHandler({
      kind: 'invalidAnswer',
      request: { method: (config?.method ?? 'get').toUpperCase(), url: config?.url ?? '' },
      status: answer.status,
      body: answer.data,
    });
    logError('unreadable answer', failure.summary, describeFailure(error));
    throw failure;
  }
}
