// The server's field errors of a refused sign-up check: the error's message is a JSON list of
// one-pair objects, field name -> message, in the order the server gave them.
import { log } from '../../platform/log';

export type ServerFieldErrors = readonly Readonly<Record<string, string>>[];

function isOnePair(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value as Record<string, unknown>);
  return entries.length === 1 && typeof entries[0]?.[1] === 'string';
}

/** Decodes the list; anything that is not such a list gives no field errors. */
export function decodeFieldErrors(message: string): ServerFieldErrors {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    log('the refusal carries no field list');
    return [];
  }
  if (!Array.isArray(decoded) || !decoded.every(isOnePair)) {
    log('the refusal carries no field list');
    return [];
  }
  return decoded;
}

/** The first server message for `field`, or null. */
export function serverErrorFor(errors: ServerFieldErrors, field: string): string | null {
  for (const entry of errors) {
    if (Object.hasOwn(entry, field)) return entry[field] ?? null;
  }
  return null;
}
