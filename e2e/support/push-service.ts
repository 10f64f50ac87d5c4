// A push service of our own on 127.0.0.1, for the tests: it hands out subscriptions (an endpoint
// with its own P-256 key pair and auth secret, as a browser's push service would), receives the
// course server's Web Push requests, checks their VAPID signature (RFC 8292) and decrypts their
// aes128gcm payload (RFC 8291 / RFC 8188) with node:crypto alone. Answers can be scripted
// (a 500 to test retries, a 410 for an expired subscription).
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** Which subscription it was sent to. */
  subscription: string;
  /** The decrypted payload, parsed as JSON. */
  message: unknown;
  /** The VAPID claims, checked. */
  claims: { aud: string; exp: number; sub: string };
  ttl: number;
  /** The status this service answered. */
  status: number;
}

interface Held {
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
}

const b64 = (buffer: Buffer): string => buffer.toString('base64url');

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Decrypts one aes128gcm body for the subscription's keys (RFC 8291, section 3.4). */
export function decryptAes128gcm(body: Buffer, held: Held): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (idLength !== 65) throw new Error(`key id of ${String(idLength)} bytes, not 65`);
  if (records.length > recordSize) throw new Error('more than one record');
  const secret = held.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), held.publicKey, serverKey]);
  const ikm = hkdf(held.auth, secret, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  // The last record ends in the delimiter 2 followed by any number of zero bytes.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Checks `vapid t=…, k=…` against `serverKey` and this service's origin; gives the claims. */
export function checkVapid(
  header: string | undefined,
  origin: string,
  serverKey: string | undefined,
): ReceivedPush['claims'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${String(header)}`);
  const [, token = '', key = ''] = match;
  if (serverKey !== undefined && key !== serverKey) throw new Error('signed with another key');
  const raw = Buffer.from(key, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('k is not an uncompressed P-256 key');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64(raw.subarray(1, 33)),
      y: b64(raw.subarray(33, 65)),
    },
    format: 'jwk',
  });
  const [head = '', body = '', signature = ''] = token.split('.');
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header64.alg !== 'ES256') throw new Error(`JWT alg ${String(header64.alg)}`);
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('VAPID signature does not verify');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}, not ${origin}`);
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error('exp out of range');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`subject ${claims.sub}`);
  return claims;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

export interface PushService {
  readonly origin: string;
  /** A new subscription on this service. */
  subscribe(): TestSubscription;
  /** The VAPID key the requests must be signed with (the course server's public key). */
  expectKey(key: string): void;
  /** The next answers, in order, before the usual 201. */
  answerNext(...statuses: number[]): void;
  /** Answers every request only after `ms` (a slow push service). */
  answerAfter(ms: number): void;
  readonly received: ReceivedPush[];
  /** Requests this service could not accept (bad signature, undecryptable body…). */
  readonly failures: string[];
  /** Resolves once `count` pushes have been received (any answer). */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const failures: string[] = [];
  const scripted: number[] = [];
  const waiters = new Set<() => void>();
  let serverKey: string | undefined;
  let origin = '';
  let answerDelayMs = 0;

  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const id = /^\/push\/([a-f0-9]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const keys = held.get(id);
      if (request.method !== 'POST' || !keys) {
        response.writeHead(404).end();
        return;
      }
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') {
          throw new Error(`content-encoding ${String(request.headers['content-encoding'])}`);
        }
        const ttl = Number(request.headers.ttl);
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error('no TTL');
        const claims = checkVapid(request.headers.authorization, origin, serverKey);
        const message: unknown = JSON.parse(decryptAes128gcm(body, keys).toString('utf8'));
        const status = scripted.shift() ?? 201;
        received.push({ subscription: id, message, claims, ttl, status });
        for (const wake of [...waiters]) wake();
        if (answerDelayMs > 0) await new Promise((done) => setTimeout(done, answerDelayMs));
        response.writeHead(status).end();
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
        response.writeHead(400).end();
      }
      for (const wake of [...waiters]) wake();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;

  return {
    origin,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomBytes(8).toString('hex');
      held.set(id, { ecdh, publicKey, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: b64(publicKey), auth: b64(auth) },
      };
    },
    expectKey(key) {
      serverKey = key;
    },
    answerNext(...statuses) {
      scripted.push(...statuses);
    },
    answerAfter(ms) {
      answerDelayMs = ms;
    },
    received,
    failures,
    waitFor(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (failures.length > 0) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`push service refused: ${failures.join('; ')}`));
          } else if (received.length >= count) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(received.slice(0, count));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${String(received.length)} of ${String(count)} pushes received`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
