// Strict readers for decoded JSON answers. Every failure is a RecordError that names the key path
// ("lessons.3.question_time: expected text, got an integer"), so one bad field fails the whole
// answer with a message that says where.
//
// Numbers: JSON.parse cannot tell 40 from 40.0, so "integer" means a finite number without a
// fractional part and "number" any finite number. Decimal texts are unsigned digits only
// (/^[0-9]+$/): every decimal text the server sends is a count, a time part or a number of
// seconds, none of which may be negative.

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export class RecordError extends Error {
  override readonly name = 'RecordError';

  constructor(
    /** Dotted key path of the failing value ("" for the answer itself). */
    readonly path: string,
    /** What was wrong, without the path. */
    readonly reason: string,
  ) {
    super(path === '' ? reason : `${path}: ${reason}`);
  }

  /** The same failure seen one level up: `segment` goes in front of the path. */
  under(segment: string | number): RecordError {
    const head = String(segment);
    return new RecordError(this.path === '' ? head : `${head}.${this.path}`, this.reason);
  }
}

/** Runs `read`, putting `segment` in front of the path of any RecordError it throws. */
export function within<T>(segment: string | number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordError) throw error.under(segment);
    throw error;
  }
}

/** A short name of a value's JSON kind, for messages (never the value: it may be private). */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'true/false';
    case 'number':
      if (Number.isInteger(value)) return 'an integer';
      return Number.isFinite(value) ? 'a fractional number' : 'a non-finite number';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function fail(path: string, expected: string, value: unknown): never {
  throw new RecordError(path, `expected ${expected}, got ${kindOf(value)}`);
}

/** Own properties only: a missing "constructor" must not find Object's. */
export function valueAt(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value as a JSON object, or a RecordError at `path`. */
export function asObject(json: unknown, path = ''): JsonObject {
  if (isObject(json)) return json;
  return fail(path, 'an object', json);
}

/** The value as a text, or a RecordError at `path`. */
export function asText(value: unknown, path = ''): string {
  return typeof value === 'string' ? value : fail(path, 'text', value);
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = valueAt(json, key);
  return isInteger(value) ? value : fail(key, 'an integer', value);
}

/** Null or a missing key give undefined; anything else must be an integer. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = valueAt(json, key);
  if (absent(value)) return undefined;
  return isInteger(value) ? value : fail(key, 'an integer', value);
}

export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

export function requiredNumber(json: JsonObject, key: string): number {
  const value = valueAt(json, key);
  return isFiniteNumber(value) ? value : fail(key, 'a number', value);
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = valueAt(json, key);
  if (absent(value)) return undefined;
  return isFiniteNumber(value) ? value : fail(key, 'a number', value);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = valueAt(json, key);
  return typeof value === 'string' ? value : fail(key, 'text', value);
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = valueAt(json, key);
  if (absent(value)) return undefined;
  return typeof value === 'string' ? value : fail(key, 'text', value);
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/** A JSON truth value; null or a missing key give `fallback`; 1, "true" and the like fail. */
export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueAt(json, key);
  if (absent(value)) return fallback;
  return typeof value === 'boolean' ? value : fail(key, 'true/false', value);
}

/** The server's "= 1" flags: true exactly for the number 1, false for anything else. */
export function flagOne(json: JsonObject, key: string): boolean {
  return valueAt(json, key) === 1;
}

/** Unsigned decimal digits → their value; undefined for any other text or an unsafe size. */
export function parseDecimal(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A text that holds a decimal integer, as its value. */
export function requiredDecimalText(json: JsonObject, key: string): number {
  const text = requiredText(json, key);
  const value = parseDecimal(text);
  if (value === undefined) throw new RecordError(key, 'expected a decimal integer text');
  return value;
}

/**
 * The server's "m:s:f" video time (minutes, seconds, sixtieths of a second) in milliseconds,
 * a real number: "01:30:30" → 90500. Null, a missing value and "" give 0.
 */
export function msfToMs(value: unknown): number {
  if (absent(value) || value === '') return 0;
  if (typeof value !== 'string') return fail('', 'an m:s:f time', value);
  const parts = value.split(':').map(parseDecimal);
  const [minutes, seconds, frames] = parts;
  if (
    parts.length !== 3 ||
    minutes === undefined ||
    seconds === undefined ||
    frames === undefined
  ) {
    throw new RecordError('', 'expected an m:s:f time');
  }
  return minutes * 60000 + seconds * 1000 + (frames / 60) * 1000;
}

/** An m:s:f key whose absence, null and "" all mean 0. */
export function msfOrZero(json: JsonObject, key: string): number {
  return within(key, () => msfToMs(valueAt(json, key)));
}

/** An m:s:f key that is undefined when missing or null ("" still gives 0). */
export function optionalMsf(json: JsonObject, key: string): number | undefined {
  const value = valueAt(json, key);
  if (absent(value)) return undefined;
  return within(key, () => msfToMs(value));
}

const ISO_DATE_TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?(?: ?([Zz])|([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * An ISO 8601 date or date and time ("2024-03-01", "2024-03-01T10:15:00.000000Z",
 * "2024-03-01 10:15:00+02:00"); without an offset it is local time. Fractions beyond
 * milliseconds are dropped. Impossible dates (month 13, 31 April, 25:00) do not parse.
 */
export function parseIsoDate(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  const offsetHours = Number(oh ?? 0);
  const offsetMinutes = Number(om ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // setFullYear, not the Date constructor: that one maps years 0-99 to 1900-1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = (offsetHours * 60 + offsetMinutes) * 60000;
    date.setTime(date.getTime() - (sign === '-' ? -offset : offset));
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function requiredIsoDate(json: JsonObject, key: string): Date {
  const date = parseIsoDate(requiredText(json, key));
  if (date === undefined) throw new RecordError(key, 'expected an ISO 8601 date and time');
  return date;
}

/** A required nested object, read by `read` with the key in front of its paths. */
export function objectOf<T>(json: JsonObject, key: string, read: (value: unknown) => T): T {
  const value = valueAt(json, key);
  if (!isObject(value)) return fail(key, 'an object', value);
  return within(key, () => read(value));
}

/** A JSON array read element by element; failures carry the element's index. */
export function arrayOf<T>(value: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) return fail('', 'an array', value);
  const elements = value as unknown[];
  const out: T[] = [];
  // An index loop, not map: a hole in an array is read as a missing element, not skipped.
  for (let index = 0; index < elements.length; index += 1) {
    const element = elements[index];
    out.push(within(index, () => read(element)));
  }
  return out;
}

/** A required array under `key`: one bad element fails the whole list. */
export function listOf<T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] {
  return within(key, () => arrayOf(valueAt(json, key), read));
}

/** An array under `key`, or undefined when the key is missing or null. */
export function optionalListOf<T>(
  json: JsonObject,
  key: string,
  read: (element: unknown) => T,
): T[] | undefined {
  if (absent(valueAt(json, key))) return undefined;
  return listOf(json, key, read);
}

/** The text form of any JSON value: texts as they are, null and nothing as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (absent(value)) return 'null';
  switch (typeof value) {
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value);
      } catch {
        return '[object]';
      }
    default:
      return typeof value;
  }
}
