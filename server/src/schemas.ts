// JSON schema pieces of the routes' bodies, parameters and queries. Fastify validates them
// before the handler runs (without type coercion: "22" is not an id), and http.ts turns a failure
// into the usual 400/404/422 answers.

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
