// JSON schema pieces of the routes' bodies, parameters and queries. Fastify validates them
// before the handler runs (without type coercion: "22" is not an id), and http.ts turns a failure
// into the usual 400/404/422 answers.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type, type TSchema } from 'typebox';

// Each schema is written once with TypeBox; the route's TypeScript types come from it through
// Fastify's type provider (Static<> where a route is registered on Fastify itself). A field is
// required unless it is wrapped in Type.Optional (the `optional…` pieces are). Nullable pieces keep the `type: [x, 'null']` form (Type.Unsafe): a
// union would turn ajv's "type" error into "anyOf", and with it the field's message.

export const text = (maxLength: number) => Type.String({ maxLength });
const SAFE = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;
/** A safe integer (an id, an option, a mark). */
export const integer = Type.Integer(SAFE);
/** An integer that may be absent or null. */
export const optionalInteger = Type.Optional(
  Type.Unsafe<number | null>({ type: ['integer', 'null'], ...SAFE }),
);
export const boolean = Type.Boolean();
/** Text that may be absent or null: the client leaves a field out or sends null alike. */
export const optionalText = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));
export const optionalBoolean = Type.Optional(
  Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }),
);
/** Any JSON value, passed on as it came. */
export const anyValue = Type.Optional(Type.Unknown());
export const listOf = <T extends TSchema>(items: T) => Type.Array(items);

/** A path with one decimal id, ":id". */
export const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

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
