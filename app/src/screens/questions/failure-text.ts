// The text a screen shows for a failed request: the failure's own message ('' when there is
// nothing to show, after a timeout the connectivity sheet says it all), or "error" for a failure
// that is not a request's.
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { t } from '../../state/translate';

export function failureText(error: unknown): string {
  if (error instanceof NaviqErrorHandler) return error.message;
  return t('error');
}
