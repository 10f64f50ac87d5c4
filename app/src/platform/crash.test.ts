/*
 * Checks that a recorded error keeps secrets out of both its message and its stack, by recording
 * one sample text per case and reading back the newest record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crash, recordError } from './crash';
import { setLogQuiet } from './log';

afterEach(() => {
  setLogQuiet(false);
});

describe('crash records', () => {
  it.each([
    ['a bearer token', 'Bearer abc.DEF-123', 'abc.DEF-123'],
    ['a password field', '{"password":"hunter22"}', 'hunter22'],
    ['a one-time code', 'code=4821 rejected', '4821'],
    ['a refresh token', 'refresh_token: rT0k3n', 'rT0k3n'],
  ])('redact %s in the stack as in the message', (_case, text, secret) => {
    setLogQuiet(true);
    const error = new Error(`request failed: ${text}`);
    // The text stands twice, in the repeated message line and in a frame's query, so redacting one
    // occurrence is not enough. The frame's address before the query must survive.
    error.stack = `Error: request failed: ${text}\n    at send (https://naviq.test/assets/index.js?${text}:1:2)`;
    recordError(error, { fatal: false });
    const record = crash.records.at(-1);
    expect(record?.message).not.toContain(secret);
    expect(record?.stack).not.toContain(secret);
    expect(record?.stack).toContain('at send (https://naviq.test/assets/index.js');
  });
});
