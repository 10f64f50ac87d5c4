// JSON schema pieces of the routes' bodies, parameters and queries. Fastify validates them
// before the handler runs (without type coercion: "22" is not an id), and http.ts turns a failure
// into the usual 400/404/422 answers.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** A safe integer (an id, an option, a mark). */
export const integer = {
  type: 'integer',
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;
/** An integer that may be absent or null. */
export const optionalInteger = { ...integer, type: ['integer', 'null'] } as const;
export const boolean = { type: 'boolean' } as const;
/** Text that may be absent or null: the client leaves a field out or sends null alike. */
export const optionalText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength }) as const;
export const optionalBoolean = { type: ['boolean', 'null'] } as const;
/** Any JSON value, passed on as it came. */
export const anyValue = {} as const;
export const listOf = (items: object) => ({ type: 'array', items }) as const;

const REQUIRED = Symbol('required');
type Field = { readonly [key: string]: unknown; [REQUIRED]?: true };

/** A field the object must have. */
export function required(schema: object): Field {
  return { ...schema, [REQUIRED]: true };
}

export function object(properties: Record<string, Field>): Record<string, unknown> {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(properties).map(([name, schema]) => [name, { ...schema }]),
    ),
    required: Object.keys(properties).filter((name) => properties[name]?.[REQUIRED] === true),
  };
}

/** A path with one decimal id, ":id". */
export const idParams = object({ id: required({ type: 'string', pattern: '^[0-9]{1,12}$' }) });

/**
 * preValidation hook of a route with a body schema: an empty body is no body, and reads as {} so
 * that "required" names the missing field (the client sends its JSON content type on every
 * request, with or without a body).
 */
export function noBodyAsObject(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (request.body === undefined) request.body = {};
  done();
}
