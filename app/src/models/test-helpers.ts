// Shared by the record tests: build a variant of a fixture and catch the failure of a read.
import { RecordError } from './json-read';

/** The fixture with some keys replaced; `undefined` removes a key. */
export function variant<T extends object>(base: T, changes: Record<string, unknown>): T {
  const copy: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) Reflect.deleteProperty(copy, key);
    else copy[key] = value;
  }
  return copy as T;
}

/** The RecordError that `read` throws; any other outcome fails the test. */
export function recordErrorOf(read: () => unknown): RecordError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordError) return error;
    throw error;
  }
  throw new Error('expected the read to fail with a RecordError');
}
