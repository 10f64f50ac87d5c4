/*
 * Feeds `redact` the three shapes it treats differently: plain text, nested objects and errors.
 * Text is searched by pattern, object fields are judged by their key, and an error is reduced to
 * its own text.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('redact', () => {
  it.each([
    ['a bearer token in text', 'sent Bearer abc.def-123', 'sent Bearer [redacted]'],
    [
      'a JSON password in text',
      '{"identity":"a","password":"hunter22"}',
      '{"identity":"a","password":[redacted]}',
    ],
    ['a code in a query', 'verify?code=1234&x=1', 'verify?code=[redacted]&x=1'],
  ])('hides %s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // The array items sit at depth 2, under the limit of 4 where `redact` cuts off. `headers` and
  // `body` are not secret names, so they are walked, not replaced.
  it('hides secret fields at any depth and keeps the rest', () => {
    const out = redact({
      email: 'a@b.c',
      headers: { authorization: 'Bearer x', 'api-key': 'k', lang: 'ar' },
      body: [{ password: 'p', password_confirmation: 'p', code: '1234', access_token: 't' }],
    });
    expect(out).toEqual({
      email: 'a@b.c',
      headers: { authorization: '[redacted]', 'api-key': '[redacted]', lang: 'ar' },
      body: [
        {
          password: '[redacted]',
          password_confirmation: '[redacted]',
          code: '[redacted]',
          access_token: '[redacted]',
        },
      ],
    });
  });

  it('reduces an error to its name and message so request options never leak', () => {
    const error = Object.assign(new Error('Request failed with status code 422'), {
      config: { data: '{"password":"secret"}' },
    });
    // `config` is an ordinary enumerable property here, so walking the error like a plain object
    // would bring it into the output.
    expect(redact(error)).toBe('Error: Request failed with status code 422');
  });
});
