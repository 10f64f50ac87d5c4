// The server's field errors of a refused sign-up check, as the failure carries them: field name ->
// its messages. A field shows the first one.
import type { FieldErrors } from '../../network/naviq-error-handler';

export type { FieldErrors };

export const NO_FIELD_ERRORS: FieldErrors = Object.freeze({});

/** The first server message for `field`, or null. */
export function serverErrorFor(errors: FieldErrors, field: string): string | null {
  if (!Object.hasOwn(errors, field)) return null;
  return errors[field]?.[0] ?? null;
}
