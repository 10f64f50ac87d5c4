// Error answers and request-body reading. Every failure leaves as JSON {"message", "code", …};
// "message" is in the language of the request, "code" is the stable translation key behind it.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Lang = 'ar' | 'en';
export const LANGS: readonly Lang[] = ['ar', 'en'];

/** Field name → translation keys of its problems, in the order found. */
export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** A translation key, or a fixed text when `literal` is set. */
    readonly code: string,
    readonly fields?: FieldErrors,
    /** Sent as the message exactly as it stands (e.g. "missing headers", which clients match). */
    readonly literal = false,
  ) {
    super(code);
  }
}

/** 422 with field errors: {"message", "errors": {field: [messages]}}. */
export function invalid(fields: FieldErrors, code = 'invalid_data'): HttpError {
  return new HttpError(422, code, fields);
}

/** 422 with only a message (for screens that show the message as it is). */
export function refused(code: string): HttpError {
  return new HttpError(422, code);
}

export function notFound(): HttpError {
  return new HttpError(404, 'data_not_found');
}

/** The language of the request: the "lang" header up to its first "_", Arabic by default. */
export function langOf(request: FastifyRequest): Lang {
  const header = request.headers.lang;
  const raw = (Array.isArray(header) ? header[0] : header) ?? '';
  const code = raw.split('_')[0]?.trim().toLowerCase() ?? '';
  return code === 'en' ? 'en' : 'ar';
}

export type Translate = (lang: Lang, key: string) => string;

export function sendHttpError(
  reply: FastifyReply,
  error: HttpError,
  lang: Lang,
  translate: Translate,
): FastifyReply {
  const body: Record<string, unknown> = {
    message: error.literal ? error.code : translate(lang, error.code),
    code: error.code,
  };
  if (error.fields) {
    body.errors = Object.fromEntries(
      Object.entries(error.fields).map(([field, keys]) => [
        field,
        keys.map((key) => translate(lang, key)),
      ]),
    );
  }
  return reply.code(error.status).send(body);
}

// ---------------------------------------------------------------------------------------------
// Body reading. A body that is not a JSON object, or a field of the wrong JSON type, is a 422
// naming the field; nothing from the body is trusted beyond what these readers return.

export type JsonBody = Readonly<Record<string, unknown>>;

export function bodyOf(request: FastifyRequest): JsonBody {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'body_must_be_object');
  }
  return body as JsonBody;
}

function field(body: JsonBody, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

function wrongType(key: string, expected: string): HttpError {
  return invalid({ [key]: [`expected_${expected}`] }, 'invalid_data');
}

/** A text field; absent or null gives undefined. */
export function optionalText(body: JsonBody, key: string, maxLength = 500): string | undefined {
  const value = field(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  if (value.length > maxLength) throw invalid({ [key]: ['too_long'] });
  return value;
}

/** A text field that must be present (it may still be empty; callers check content). */
export function requiredText(body: JsonBody, key: string, maxLength = 500): string {
  const value = optionalText(body, key, maxLength);
  if (value === undefined) throw invalid({ [key]: ['field_required'] });
  return value;
}

export function requiredBoolean(body: JsonBody, key: string): boolean {
  const value = field(body, key);
  if (value === undefined || value === null) throw invalid({ [key]: ['field_required'] });
  if (typeof value !== 'boolean') throw wrongType(key, 'boolean');
  return value;
}

export function optionalBoolean(body: JsonBody, key: string): boolean | undefined {
  const value = field(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'boolean');
  return value;
}

/** An integer field (a JSON number without fraction); absent or null gives undefined. */
export function optionalInt(body: JsonBody, key: string): number | undefined {
  const value = field(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'integer');
  return value;
}

export function requiredInt(body: JsonBody, key: string): number {
  const value = optionalInt(body, key);
  if (value === undefined) throw invalid({ [key]: ['field_required'] });
  return value;
}

/** A decimal id in a path parameter. */
export function pathId(value: unknown): number {
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value)) throw notFound();
  return Number(value);
}

// ---------------------------------------------------------------------------------------------
// Schema validation. Routes describe their bodies, parameters and queries as JSON schemas; a
// failure answers like the readers above: 422 naming the field, 400 for a body that is not an
// object, 404 for a path id that is not one.

export interface SchemaFailure {
  validation: readonly {
    instancePath: string;
    keyword: string;
    params: Record<string, unknown>;
  }[];
  validationContext?: string;
}

const TYPE_KEYS: Readonly<Record<string, string>> = {
  string: 'expected_text',
  integer: 'expected_integer',
  number: 'expected_integer',
  boolean: 'expected_boolean',
  object: 'expected_object',
  array: 'expected_array',
};

export function isSchemaFailure(error: unknown): error is SchemaFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    Array.isArray((error as { validation?: unknown }).validation)
  );
}

export function schemaFailure(error: SchemaFailure): HttpError {
  if (error.validationContext === 'params') return notFound();
  const first = error.validation[0];
  if (!first) return new HttpError(400, 'bad_request');
  if (first.instancePath === '' && first.keyword === 'type') {
    return new HttpError(400, 'body_must_be_object');
  }
  const missing = first.params.missingProperty;
  const field =
    first.keyword === 'required' && typeof missing === 'string'
      ? missing
      : (first.instancePath.split('/')[1] ?? 'body');
  switch (first.keyword) {
    case 'required':
      return invalid({ [field]: ['field_required'] });
    case 'maxLength':
      return invalid({ [field]: ['too_long'] });
    case 'type': {
      const expected = String(first.params.type).split(',')[0] ?? '';
      return invalid({ [field]: [TYPE_KEYS[expected] ?? 'invalid_data'] });
    }
    case 'minimum':
    case 'maximum':
      // Only the bounds of a safe integer are schema bounds; ranges with a meaning are checked
      // by the routes, with their own message.
      return invalid({ [field]: ['expected_integer'] });
    default:
      // Patterns, ranges and lists: "<field>_invalid" (e.g. page_invalid).
      return invalid({ [field]: [`${field}_invalid`] });
  }
}
