// Reading answers and describing failures, for both clients (the start-up's and the full one):
// nothing here loads the HTTP client's code.
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { isAxiosError, NaviqErrorHandler } from './naviq-error-handler';

/** What either client resolves with: the decoded body, the status and which request it was. */
export interface ClientAnswer {
  readonly data: unknown;
  readonly status: number;
  readonly config?: { readonly method?: string | undefined; readonly url?: string | undefined };
}

/**
 * A short text about a failure that is safe to log: method, address and status for a request,
 * name and message otherwise.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof NaviqErrorHandler) return error.summary;
  if (isAxiosError(error)) {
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
  request: Promise<ClientAnswer>,
  read: ((json: unknown) => T) | { fromJson(json: unknown): T },
): Promise<T> {
  const answer = await request;
  try {
    // A record class is itself a function: look for fromJson first.
    return 'fromJson' in read ? read.fromJson(answer.data) : read(answer.data);
  } catch (error) {
    const failure = new NaviqErrorHandler({
      kind: 'invalidAnswer',
      request: {
        method: (answer.config?.method ?? 'get').toUpperCase(),
        url: answer.config?.url ?? '',
      },
      status: answer.status,
      body: answer.data,
    });
    logError('unreadable answer', failure.summary, describeFailure(error));
    throw failure;
  }
}

const CONNECTIVITY_TEXT_AR = 'الرجاء التحقق من الاتصال بالإنترنت';
const CONNECTIVITY_TEXT_EN = 'Please check your internet connection';

/** The connectivity sheet's text in the stored language (it must show before translations load). */
export function connectivityText(): string {
  return preferences.readPlain('locale') === 'ar' ? CONNECTIVITY_TEXT_AR : CONNECTIVITY_TEXT_EN;
}
