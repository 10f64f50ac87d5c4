/*
 * Feeds `readPushPayload` raw text from both sides: a complete message must come back with equal
 * fields, while malformed text or a message with one field spoiled must give null.
 */
import { describe, expect, it } from 'vitest';
import { readPushPayload } from '../../../shared/sw-messages';

const message = {
  id: 'n1',
  title: 'درس جديد',
  body: 'شاهد',
  lang: 'ar',
  dir: 'rtl',
  url: '/group/11/lesson/101',
};

describe('a push message, as the worker reads it', () => {
  it('is taken as the server sends it', () => {
    expect(readPushPayload(JSON.stringify(message))).toEqual(message);
  });

  // "//elsewhere.example/x" starts with a slash, so a leading-slash test alone would accept
  // another host; `JSON.stringify` drops an undefined `title`, leaving the key absent.
  it.each([
    ['not JSON', 'hello'],
    ['another address', JSON.stringify({ ...message, url: 'https://elsewhere.example/' })],
    ['a protocol-relative address', JSON.stringify({ ...message, url: '//elsewhere.example/x' })],
    ['an unknown language', JSON.stringify({ ...message, lang: 'fr' })],
    ['a missing title', JSON.stringify({ ...message, title: undefined })],
    ['a list', '[]'],
  ])('is refused with %s', (_case, text) => {
    expect(readPushPayload(text)).toBeNull();
  });
});
