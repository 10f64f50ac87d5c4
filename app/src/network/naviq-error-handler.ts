// The one error type of failed server requests. It keeps what the client reported (the kind of
// failure, the status and decoded body of an answer) and which request failed, and works its
// message out from them each time `message` is read.
import { isAxiosError } from 'axios';
import { preferences } from '../platform/preferences';
import { dropSessionHeaders, networkHooks, serverMessages } from './hooks';

export { setServerMessages, serverMessages, type ServerMessages } from './hooks';

/**
 * - timeout: no answer within the client's timeout (connect or receive).
 * - badResponse: the server answered with a status outside 2xx.
 * - connectionError: no answer at all (server down, connection refused, offline).
 * - cancelled: the request was cancelled on the device.
 * - invalidAnswer: a 2xx answer whose body is not what the record requires.
 * - unknown: anything else that went wrong while sending.
 */
export type FailureKind =
  'timeout' | 'badResponse' | 'connectionError' | 'cancelled' | 'invalidAnswer' | 'unknown';

/** Which request failed. Bodies and headers are deliberately not kept: they hold passwords. */
export interface FailedRequest {
  readonly method: string;
  readonly url: string;
}

export interface Failure {
  readonly kind: FailureKind;
  readonly request: FailedRequest;
  /** Status code of the answer, when there was one. */
  readonly status?: number | undefined;
  /** Decoded body of the answer, when there was one (a text when it was not JSON). */
  readonly body?: unknown;
  /** The client's own failure code, such as "ECONNABORTED". */
  readonly code?: string | undefined;
  /** The session ended under this request (its token refresh failed); nothing to show. */
  readonly sessionEnded?: boolean;
}

const CONNECTIVITY_TEXT_AR = 'الرجاء التحقق من الاتصال بالإنترنت';
const CONNECTIVITY_TEXT_EN = 'Please check your internet connection';

export class NaviqErrorHandler extends Error {
  override readonly name = 'NaviqErrorHandler';
  readonly kind: FailureKind;
  readonly request: FailedRequest;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly code: string | undefined;
  /** True when the request was dropped because its session could not be refreshed. */
  readonly sessionEnded: boolean;
  // While true, `message` is a plain summary without side effects (stack formatting reads it).
  private quiet = true;

  constructor(failure: Failure) {
    super();
    this.kind = failure.kind;
    this.request = failure.request;
    this.status = failure.status;
    this.body = failure.body;
    this.code = failure.code;
    this.sessionEnded = failure.sessionEnded ?? false;
    // Fix the stack text now (it starts with the summary), so that reading `stack` later
    // never runs the message rules.
    Object.defineProperty(this, 'stack', { value: this.stack, configurable: true, writable: true });
    this.quiet = false;
  }

  /** Wraps whatever the HTTP client rejected with. */
  static fromClientError(error: unknown, sessionEnded = false): NaviqErrorHandler {
    if (error instanceof NaviqErrorHandler) return error;
    if (!isAxiosError(error)) {
      return new NaviqErrorHandler({
        kind: 'unknown',
        request: { method: '', url: '' },
        sessionEnded,
      });
    }
    const config = error.config;
    const request: FailedRequest = {
      method: (config?.method ?? 'get').toUpperCase(),
      url: config?.url ?? '',
    };
    const response = error.response;
    let kind: FailureKind;
    if (response) kind = 'badResponse';
    else if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') kind = 'timeout';
    else if (error.code === 'ERR_CANCELED') kind = 'cancelled';
    else if (error.code === 'ERR_NETWORK') kind = 'connectionError';
    else kind = 'unknown';
    return new NaviqErrorHandler({
      kind,
      request,
      status: response?.status,
      body: response?.data,
      code: error.code,
      sessionEnded,
    });
  }

  /**
   * The text to show: a translation key ("forbidden"), a server text, or '' when there is
   * nothing to show (after a timeout the connectivity sheet is the whole report).
   * Reading it may have effects: see `_parseMessage`.
   */
  override get message(): string {
    if (this.quiet) return this.summary;
    return this._parseMessage() ?? '';
  }

  /** "GET <url> failed (404)": what the log may show of this failure. */
  get summary(): string {
    const outcome = this.status !== undefined ? String(this.status) : this.kind;
    return `${this.request.method} ${this.request.url} failed (${outcome})`;
  }

  override toString(): string {
    return `${this.name}: ${this.summary}`;
  }

  /** The message rules, first match wins; undefined means there is nothing to show. */
  _parseMessage(): string | undefined {
    if (this.sessionEnded) return undefined;
    if (this.kind === 'timeout') {
      const text =
        preferences.readPlain('locale') === 'ar' ? CONNECTIVITY_TEXT_AR : CONNECTIVITY_TEXT_EN;
      networkHooks().onTimeout(text);
      return undefined;
    }
    if (this.kind === 'invalidAnswer') return serverMessages().serviceUnavailable;
    const body = asObject(this.body);
    if (this.status === 403) {
      dropSessionHeaders();
      return 'forbidden';
    }
    if (this.status === 400 && body?.message === 'missing headers') {
      dropSessionHeaders();
      return 'forbidden';
    }
    if (this.status === 422) {
      return (
        fieldErrors(body?.errors) ?? asText(body?.message) ?? serverMessages().serviceUnavailable
      );
    }
    if (this.status === 404) return serverMessages().notFound;
    const text = asText(body?.message);
    if (text !== undefined) return text;
    return serverMessages().serviceUnavailable;
  }
}

/** Writes a field-error object as `[{"field": "first message"}, …]`, always valid JSON. */
function fieldErrors(errors: unknown): string | undefined {
  const object = asObject(errors);
  if (!object) return undefined;
  const entries: string[] = [];
  for (const [field, messages] of Object.entries(object)) {
    if (!Array.isArray(messages) || messages.length === 0) return undefined;
    const first = asText(messages[0]) ?? '';
    entries.push(`{${JSON.stringify(field)}: ${JSON.stringify(first)}}`);
  }
  return `[${entries.join(', ')}]`;
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
