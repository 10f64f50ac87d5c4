// The per-address limit counts requests by the route the router matched: whatever spelling of a
// path reaches a limited route (percent-encoded letters in either case, a trailing slash, a
// query string) is counted with the plain one; spellings that reach no route answer 404.
import { describe, expect, it } from 'vitest';
import { SECRET_PATHS } from '../src/security.js';
import { API, startServer } from './helpers.js';

const LIMIT = 3;

const hex = (char: string) => char.charCodeAt(0).toString(16);

/** Spellings of one path, each as the text after "/api/v1/admin/". */
function spellings(path: string): [string, string][] {
  const slash = path.lastIndexOf('/');
  const at = slash + 1;
  const head = path.slice(0, at);
  const first = path.charAt(at);
  const rest = path.slice(at + 1);
  const last = path.charAt(path.length - 1);
  return [
    ['first letter encoded', `${head}%${hex(first)}${rest}`],
    ['upper-case hex', `${head}%${hex(first).toUpperCase()}${rest}`],
    ['last letter encoded', `${path.slice(0, -1)}%${hex(last)}`],
    ['every letter encoded', Array.from(path, (char) => `%${hex(char)}`).join('')],
    ['double encoding', `${head}%25${hex(first)}${rest}`],
    ['trailing slash', `${path}/`],
    ['query string', `${path}?lang=en`],
    ['encoded query mark', `${path}%3Fx=1`],
    ['dot segment', `x/../${path}`],
  ];
}

const cases = [...SECRET_PATHS].flatMap((path) =>
  spellings(path).map(([name, spelled]) => ({ path, name, spelled })),
);

describe('the per-address limit on the code and password paths', () => {
  it.each(cases)('$path, $name: counted with the plain path, or no route', async (item) => {
    const server = await startServer({ limits: { addressPerMinute: LIMIT } });
    const post = (path: string) =>
      server.app.inject({
        method: 'POST',
        url: `${API}/${path}`,
        remoteAddress: '10.9.0.1',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
    const statuses: number[] = [];
    for (let time = 0; time < LIMIT; time += 1)
      statuses.push((await post(item.spelled)).statusCode);
    const plain = (await post(item.path)).statusCode;
    if (statuses.every((status) => status === 404)) {
      // Reached nothing: the plain path still has its whole allowance.
      expect(plain).not.toBe(429);
    } else {
      expect(statuses.every((status) => status !== 429 && status !== 404)).toBe(true);
      expect(plain).toBe(429);
    }
  });

  it('encoded letters do reach the routes (so the cases above test the counting)', async () => {
    const server = await startServer({ limits: { addressPerMinute: 1000 } });
    for (const path of SECRET_PATHS) {
      const answer = await server.app.inject({
        method: 'POST',
        url: `${API}/${spellings(path)[0]?.[1] ?? ''}`,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(answer.statusCode, path).not.toBe(404);
    }
  });
});
