// A refusal for too many attempts (429: codes sent, wrong codes or passwords, requests from this
// device) carries the server's translated sentence; the screens show it under the field it is
// about instead of a dialog.
import { NaviqErrorHandler } from '../../network/naviq-error-handler';

/** The server's sentence when the failure is a 429, otherwise null. */
export function tooManyAttempts(error: unknown): string | null {
  const failure = NaviqErrorHandler.fromClientError(error);
  if (failure.status !== 429) return null;
  const body: unknown = failure.body;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'too_many_requests';
}
