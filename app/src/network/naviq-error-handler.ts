// The one error type of failed server requests. It keeps what the client reported (the kind of
// failure, the status and decoded body of an answer) and which request failed, and describes it:
// reading any of its members has no effect. What a failure does (the connectivity sheet, ending a
// rejected session) happens once, in the client's response interceptor.
import type { AxiosError } from 'axios';
import { serverMessages } from './hooks';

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

/** The server's field problems of a 422: field name → its messages, in the server's order. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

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

const NO_FIELD_ERRORS: FieldErrors = Object.freeze({});

/**
 * What axios.isAxiosError checks, without loading axios: the network layer's client code loads
 * after the first screen, while its errors are read from the start.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

export class NaviqErrorHandler extends Error {
  override readonly name = 'NaviqErrorHandler';
  readonly kind: FailureKind;
  readonly request: FailedRequest;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly code: string | undefined;
  /** True when the request was dropped because its session could not be refreshed. */
  readonly sessionEnded: boolean;
  /** The field problems of a 422 answer; empty for every other failure. */
  readonly fieldErrors: FieldErrors;

  constructor(failure: Failure) {
    super();
    this.kind = failure.kind;
    this.request = failure.request;
    this.status = failure.status;
    this.body = failure.body;
    this.code = failure.code;
    this.sessionEnded = failure.sessionEnded ?? false;
    this.fieldErrors =
      this.status === 422 ? readFieldErrors(asObject(this.body)?.errors) : NO_FIELD_ERRORS;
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
   * True when the learner has been told already, so a screen shows nothing: after a timeout the
   * connectivity sheet is the whole report, and an ended session opens the entry screen.
   */
  get reported(): boolean {
    return this.sessionEnded || this.kind === 'timeout';
  }

  /**
   * The text to show, worked out from the failure alone (first rule that matches): a translation
   * key ("forbidden"), a server text, or '' when there is nothing to show.
   */
  override get message(): string {
    if (this.reported) return '';
    if (this.kind === 'invalidAnswer') return serverMessages().serviceUnavailable ?? '';
    // No answer at all: the service is not at fault, the way to it is.
    if (this.kind === 'connectionError') {
      return serverMessages().noConnection ?? serverMessages().serviceUnavailable ?? '';
    }
    const body = asObject(this.body);
    if (this.status === 403) return 'forbidden';
    if (this.status === 400 && body?.message === 'missing headers') return 'forbidden';
    if (this.status === 422) {
      const first = Object.values(this.fieldErrors)[0]?.[0];
      return first ?? asText(body?.message) ?? serverMessages().serviceUnavailable ?? '';
    }
    if (this.status === 404) return serverMessages().notFound ?? '';
    return asText(body?.message) ?? serverMessages().serviceUnavailable ?? '';
  }

  /** "GET <url> failed (404)": what the log may show of this failure. */
  get summary(): string {
    const outcome = this.status !== undefined ? String(this.status) : this.kind;
    return `${this.request.method} ${this.request.url} failed (${outcome})`;
  }

  override toString(): string {
    return `${this.name}: ${this.summary}`;
  }
}

/** Every field with at least one text message, in the server's order; anything else is left out. */
function readFieldErrors(errors: unknown): FieldErrors {
  const object = asObject(errors);
  if (!object) return NO_FIELD_ERRORS;
  const fields: [string, readonly string[]][] = [];
  for (const [field, messages] of Object.entries(object)) {
    if (!Array.isArray(messages)) continue;
    const texts = messages.filter((message): message is string => typeof message === 'string');
    if (texts.length > 0) fields.push([field, Object.freeze(texts)]);
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
  return Object.freeze(Object.fromEntries(fields));
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A server text; an empty one counts as none, since an empty sheet would say nothing. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
