import { beforeAll, describe, expect, it } from 'vitest';
import { setLogQuiet } from '../../platform/log';
import { decodeFieldErrors, serverErrorFor } from './field-errors';

beforeAll(() => {
  setLogQuiet(true);
});

describe('decodeFieldErrors', () => {
  it('reads the refusal list in the order the server gave it', () => {
    const errors = decodeFieldErrors(
      '[{"phone": "The phone has already been taken."}, {"email": "The email has already been taken."}]',
    );
    expect(errors).toEqual([
      { phone: 'The phone has already been taken.' },
      { email: 'The email has already been taken.' },
    ]);
    expect(serverErrorFor(errors, 'email')).toBe('The email has already been taken.');
    expect(serverErrorFor(errors, 'phone')).toBe('The phone has already been taken.');
    expect(serverErrorFor(errors, 'username')).toBeNull();
  });

  it.each([
    ['forbidden'],
    ['The given data was invalid.'],
    ['[{"email": "a "quoted" word"}]'],
    ['{"email": "taken"}'],
    ['[{"email": ["taken"]}]'],
    ['[{"email": "taken", "phone": "taken"}]'],
    ['[{"email": "taken"}, "phone"]'],
    ['[null]'],
    [''],
  ])('leaves the field errors empty for %j', (message) => {
    expect(decodeFieldErrors(message)).toEqual([]);
  });

  it('takes the first entry when a field appears twice', () => {
    const errors = decodeFieldErrors('[{"email": "first"}, {"email": "second"}]');
    expect(serverErrorFor(errors, 'email')).toBe('first');
  });

  it('does not mistake inherited names for fields', () => {
    const errors = decodeFieldErrors('[{"email": "taken"}]');
    expect(serverErrorFor(errors, 'constructor')).toBeNull();
    expect(serverErrorFor(errors, 'toString')).toBeNull();
  });
});
