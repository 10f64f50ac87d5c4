// Error answers, among them those of requests their schemas refuse. Every failure leaves as JSON
// {"message", "code", …}; "message" is in the language of the request, "code" is the stable
// translation key behind it.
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
// Schema validation. Routes describe their bodies, parameters and queries as JSON schemas
// (schemas.ts); nothing from a request is read beyond what they let through. A failure answers
// 422 naming the field, 400 for a body that is not a JSON object, 404 for a path id that is not
// one.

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
