// What the test controls have in common: the shape of their bodies, and how they name a learner.
import { randomInt } from 'node:crypto';
import type { Context } from '../../context.js';
import { invalid, notFound } from '../../http.js';
import { Type, type Static, type TSchema } from 'typebox';
import { noBodyAsObject, optionalText, text } from '../../schemas.js';
import { findUserByEmail, findUserByPhone } from '../../account-rules.js';

// Like the API's, an empty body reads as {}.
export type Optional<T> = T | null | undefined;

/** A body schema with its preValidation hook, for the options of a route. */
export function withBody(schema: TSchema) {
  return { schema: { body: schema }, preValidation: noBodyAsObject };
}

/** The learner a control acts on, by e-mail address. */
export const forLearner = { email: optionalText(500) };
export const learnerBody = Type.Object(forLearner);
export type ForLearner = Static<typeof learnerBody>;

const learnerQuery = Type.Object({ email: Type.Optional(text(500)) });
export type LearnerQuery = Static<typeof learnerQuery>;
export const byLearner = { schema: { querystring: learnerQuery } };

/** A phone number nobody has yet: +96650 and seven random digits, a valid Saudi mobile. */
export async function freePhone(ctx: Context): Promise<string> {
  for (;;) {
    // In a range the phone library holds as valid, so the client's phone field takes it.
    const phone = `+96650${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    if (!(await findUserByPhone(ctx, phone))) return phone;
  }
}

/** Absent, null and empty alike (an empty query parameter names nothing). */
export function given(value: Optional<string>): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

export async function userByEmail(ctx: Context, email: Optional<string>): Promise<number> {
  if (email === undefined || email === null) throw invalid({ email: ['field_required'] });
  const user = await findUserByEmail(ctx, email);
  if (!user) throw notFound();
  return user.id;
}

export function positive(value: Optional<number>, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (value < 0) throw invalid({ [key]: ['must_not_be_negative'] });
  return value;
}
