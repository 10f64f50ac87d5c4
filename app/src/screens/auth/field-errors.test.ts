/*
 * Checks that serverErrorFor gives the first message of a field the errors object itself holds,
 * and null for absent fields and for inherited names such as toString, which a plain property
 * lookup would find.
 */
import { describe, expect, it } from 'vitest';
import { serverErrorFor } from './field-errors';

describe('serverErrorFor', () => {
  const errors = {
    phone: ['The phone has already been taken.', 'second'],
    email: ['The email has already been taken.'],
  };

  it.each([
    ['phone', 'The phone has already been taken.'],
    ['email', 'The email has already been taken.'],
    ['username', null],
    // Inherited names are not fields.
    ['constructor', null],
    ['toString', null],
    ['__proto__', null],
  ])('gives %s the first server message or null', (field, expected) => {
    expect(serverErrorFor(errors, field)).toBe(expected);
  });
});
