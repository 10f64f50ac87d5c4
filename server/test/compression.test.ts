// What the browser receives: the build's precompressed twins, JSON compressed above a small size,
// a year of cache for content-hashed files and revalidation for the rest; media as before
// (uncompressed, with validators and ranges).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../app/build/precompress.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, createAnswerCache } from '../src/answer-cache.js';
import { startServer } from './helpers.js';

/**
 * Folders builtClient has made in the current test. The hook below empties the list with splice(0)
 * as it deletes them, so the next test starts with none and no folder is deleted twice.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * 400 quoted names come to about 5 KB of repetitive text. The same constant is written to disk and
 * compared with the decoded answers, so a twin that lost or changed a byte shows up.
 */
const SCRIPT = `export const lessons = [${Array.from({ length: 400 }, (_, i) => `"lesson ${String(i)}"`).join(',')}];\n`;

/** A small build: the page, a hashed script and stylesheet, the worker, the manifest, an icon. */
async function builtClient(): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'naviq-dist-'));
  dirs.push(dist);
  mkdirSync(join(dist, 'assets'));
  const page = `<!doctype html><title>client</title>${'<!-- padding -->'.repeat(60)}`;
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-BZvQE7Oq.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-Dupuuqod.css'), 'body{margin:0}'.repeat(80));
  writeFileSync(join(dist, 'assets', 'tiny-AbCdEf12.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(600)}`);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Naviq' }));
  // 2000 equal bytes would shrink to almost nothing, so the missing twin of this icon cannot come
  // from its content being hard to compress.
  writeFileSync(join(dist, 'icon-192.png'), Buffer.alloc(2000, 1));
  await precompressDir(dist);
  return dist;
}

const get = (server: Awaited<ReturnType<typeof startServer>>, url: string, headers = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('compression and caching', () => {
  it('writes brotli and gzip twins that decode to the file, and none for tiny or binary files', async () => {
    const dist = await builtClient();
    const script = join(dist, 'assets', 'index-BZvQE7Oq.js');
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
    expect(() => readFileSync(join(dist, 'assets', 'tiny-AbCdEf12.js.br'))).toThrow();
    expect(() => readFileSync(join(dist, 'icon-192.png.br'))).toThrow();
  });

  // A row holds the Accept-Encoding header, the expected Content-Encoding and the decoder that
  // goes with it. With both encodings on offer brotli wins; with an empty header the plain file
  // goes out, Content-Encoding is absent and the body is compared as it is.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)('serves the twin the browser accepts (%s)', async (accept, encoding, decode) => {
    const server = await startServer({ appDist: await builtClient() });
    const answer = await get(server, '/assets/index-BZvQE7Oq.js', { 'accept-encoding': accept });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain answer too: without Vary, a shared cache could hand a brotli body to
    // a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/);
    expect(decode(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  // 31536000 is 365 * 24 * 3600, one year in seconds. The other addresses stay the same from build
  // to build, so a browser may store them but has to ask before using them again. /lessons/11 is
  // no file of the small build and still answers 200.
  it.each([
    ['/assets/index-BZvQE7Oq.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dupuuqod.css', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/lessons/11', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon-192.png', 'no-cache'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    const server = await startServer({ appDist: await builtClient() });
    const answer = await get(server, url, { 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses JSON answers above 1 KiB and leaves small ones and media as they are', async () => {
    const server = await startServer();
    const { access } = await server.login();
    const headers = { 'accept-encoding': 'br, gzip', authorization: `Bearer ${access}` };
    const translations = await get(server, '/api/v1/admin/translations', headers);
    expect(translations.headers['content-encoding']).toBe('br');
    const table = JSON.parse(brotliDecompressSync(translations.rawPayload).toString()) as unknown[];
    expect(table.length).toBeGreaterThan(100);
    // length counts characters, not bytes, and Arabic letters take two bytes in UTF-8. The plain
    // answer is therefore larger than this figure, and the limit is a little stricter than half
    // the plain size.
    expect(translations.rawPayload.length).toBeLessThan(JSON.stringify(table).length / 2);

    const locales = await get(server, '/api/v1/admin/getSupportedLocales', headers);
    expect(locales.headers['content-encoding']).toBeUndefined();
    expect(locales.json()).toEqual({ ar: 'العربية', en: 'English' });

    // An SVG is text and would compress well, so this shows that media is left out by kind and not
    // because it would gain nothing. The two validators are what later lets a browser revalidate.
    const picture = await get(server, '/media/images/advice-3.svg', headers);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers.etag).toBeDefined();
    expect(picture.headers['last-modified']).toBeDefined();
  });

  it('answers media ranges with 206, uncompressed, and revalidates with the validators', async () => {
    const server = await startServer();
    const url = '/media/videos/lesson-wide.webm';
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The client offers brotli and
    // gzip as well, and the raw length of 100 shows that neither was applied.
    const range = await get(server, url, { range: 'bytes=0-99', 'accept-encoding': 'br, gzip' });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.rawPayload).toHaveLength(100);
    const etag = String(range.headers.etag);
    expect((await get(server, url, { 'if-none-match': etag })).statusCode).toBe(304);
  });
});

describe('answers kept for every learner', () => {
  // A weight of q=0 refuses an encoding. In "br;q=0, *;q=0.5" the star covers what is not named,
  // so brotli stays refused and gzip is taken. A star alone gives brotli, names are matched
  // without regard to case, and a header that accepts neither gives identity.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['BR', 'br'],
  ] as const)('"%s" gets %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('sends the same course in every encoding, per language, after a reseed too; never keeps a 404', async () => {
    const server = await startServer({ testControls: true });
    const { access } = await server.login();
    // Undoes whatever encoding the answer names before parsing, so answers in different encodings
    // can be compared as objects.
    const read = async (lang: string, accept: string) => {
      const answer = await get(server, '/api/v1/admin/lessons/11', {
        authorization: `Bearer ${access}`,
        lang,
        'accept-encoding': accept,
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      const encoding = answer.headers['content-encoding'];
      const body =
        encoding === 'br'
          ? brotliDecompressSync(answer.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(answer.rawPayload)
            : answer.rawPayload;
      return { encoding, json: JSON.parse(body.toString()) as { title: string } };
    };
    const plain = await read('en', '');
    expect(plain.encoding).toBeUndefined();
    // Each encoding is asked for twice, the second time after the other one was served, so a kept
    // body sent under the wrong Content-Encoding would fail to decode.
    for (const accept of ['br', 'gzip', 'br', 'gzip']) {
      const again = await read('en', accept);
      expect(again.encoding).toBe(accept);
      expect(again.json).toEqual(plain.json);
    }
    const arabic = await read('ar', 'br');
    expect(arabic.json.title).not.toBe(plain.json.title);
    // A missing group is not kept: it stays a 404 however often it is asked.
    for (let i = 0; i < 2; i += 1) {
      const missing = await get(server, '/api/v1/admin/lessons/4242', {
        authorization: `Bearer ${access}`,
      });
      expect(missing.statusCode).toBe(404);
    }
    await server.call('POST', '/__test/reset');
    const { access: fresh } = await server.login();
    const rebuilt = await get(server, '/api/v1/admin/lessons/11', {
      authorization: `Bearer ${fresh}`,
      lang: 'en',
    });
    expect(rebuilt.json()).toEqual(plain.json);
  });
});

describe('the course answers kept per origin', () => {
  // The cache talks to the request and the reply only through these.
  const request = { headers: { 'accept-encoding': 'br' } } as unknown as FastifyRequest;
  // type, header and send return the same object because replies are chained. Nothing is recorded,
  // as this test counts builds and not bodies.
  const reply = (): FastifyReply => {
    const fake = { type: () => fake, header: () => fake, send: () => fake };
    return fake as unknown as FastifyReply;
  };

  it('are built once for the origins in use, whatever origins a client makes up', async () => {
    const cache = createAnswerCache(() => Promise.resolve(1));
    let builds = 0;
    const build = () => {
      builds += 1;
      return { lessons: 'x'.repeat(4096) };
    };
    const send = (origin: string) =>
      cache.send(request, reply(), `categories|ar|${origin}`, build, origin);
    // The first origin to ask gets its answer kept: build 1. The 2500 made-up ones then cost one
    // build each, giving 2501. If they had pushed the first one out, asking for it again would
    // make 2502.
    await send('http://127.0.0.1:3000');
    // A client sending a new Host naming this machine with every request.
    for (let port = 1; port <= 2500; port += 1) {
      await send(`http://localhost:${String(port)}`);
    }
    const made = builds;
    await send('http://127.0.0.1:3000');
    expect(builds).toBe(made);
    // Its answers are built for it as an uncached route's would be; the origins in use keep theirs.
    expect(made).toBe(2501);
  });
});

describe('the course answers kept against the course version', () => {
  // Collects what was sent. The requests here have no Accept-Encoding, so the body is plain JSON
  // and can be parsed as it stands.
  const reply = (sent: unknown[]): FastifyReply => {
    const fake = {
      type: () => fake,
      header: () => fake,
      send: (body: Buffer | string) => {
        sent.push(JSON.parse(body.toString()));
        return fake;
      },
    };
    return fake as unknown as FastifyReply;
  };
  // A new object each time, because the cache is given the request itself: a test passes the same
  // object to fresh and then to send to stand for one request.
  const newRequest = () => ({ headers: {} }) as unknown as FastifyRequest;

  it('share a read of the version only with requests that came before it began', async () => {
    let version = 1;
    let reads = 0;
    const pending: (() => void)[] = [];
    // Each read takes the version when it begins and answers when the test lets it.
    const cache = createAnswerCache(() => {
      reads += 1;
      // Copied before the promise is made, so a later change of version does not alter what this
      // read reports.
      const seen = version;
      return new Promise<number>((resolve) => {
        pending.push(() => {
          resolve(seen);
        });
      });
    });
    // Ends the reads waiting now, then gives the promise callbacks a turn, so that a read queued
    // behind them can begin and add itself to pending. The first call ends read 1 and lets read 2
    // start; the second ends read 2.
    const release = async () => {
      for (const resolve of pending.splice(0)) resolve();
      await new Promise((done) => setImmediate(done));
    };
    const first = cache.fresh(newRequest());
    const during = cache.fresh(newRequest());
    // An import commits while that read runs; the requests that came during it wait for the
    // next read, one for all of them.
    version = 2;
    const afterCommit = cache.fresh(newRequest());
    const alsoAfter = cache.fresh(newRequest());
    await release();
    await release();
    // first got read 1, begun at version 1. during came while that read was running and so shares
    // read 2 with the two later requests: four requests, two reads.
    expect(await Promise.all([first, during, afterCommit, alsoAfter])).toEqual([1, 2, 2, 2]);
    expect(reads).toBe(2);
  });

  it('keep nothing built from before a version another request has seen since', async () => {
    let version = 1;
    let course = 'old';
    const cache = createAnswerCache(() => Promise.resolve(version));
    const sent: unknown[] = [];
    // A slow build: it reads the old course, then an import lands before it is done.
    const slow = newRequest();
    await cache.fresh(slow);
    let finish = () => {};
    const built = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Not awaited: the build has to take "old" before course changes below, and then hangs on
    // built until finish is called.
    const first = cache.send(slow, reply(sent), 'categories', async () => {
      const read = course;
      await built;
      return { course: read };
    });
    version = 2;
    course = 'new';
    const next = newRequest();
    // Version 2 is seen here while the slow build is still open; finishing it afterwards is the
    // order under test.
    await cache.fresh(next);
    finish();
    await first;
    await cache.send(next, reply(sent), 'categories', () => Promise.resolve({ course }));
    const later = newRequest();
    await cache.fresh(later);
    // A build here would send "rebuilt", so the last "new" in the list proves that it came from
    // the cache.
    await cache.send(later, reply(sent), 'categories', () =>
      Promise.resolve({ course: 'rebuilt' }),
    );
    // The slow request gets what it read; the cache keeps the answer of version 2.
    expect(sent).toEqual([{ course: 'old' }, { course: 'new' }, { course: 'new' }]);
  });
});
