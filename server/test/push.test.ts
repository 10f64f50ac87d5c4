// Web Push from the course server to a push service of our own: VAPID-signed, aes128gcm-encrypted
// requests carrying the notification in each device's language, retried with a bound, and an
// expired subscription forgotten.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, readConfig } from '../src/config.js';
import { acceptableEndpoint } from '../src/routes/push.js';
import { startPushService, type PushService } from '../../e2e/support/push-service.js';
import { API, startServer, type TestServer } from './helpers.js';

const services: PushService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.close()));
});

async function setUp(push: Record<string, number> = {}, logged: string[] = []) {
  const server = await startServer({
    testControls: true,
    push: { pollMs: 20, retryBaseMs: 1000, ...push },
    logLevel: 'warn',
    logStream: { write: (line: string) => logged.push(line) },
  });
  const service = await startPushService();
  services.push(service);
  const key = (await server.call('GET', 'push/key')).json<{ public_key: string }>().public_key;
  service.expectKey(key);
  const { access } = await server.login('learner');
  return { server, service, access, key };
}

async function subscribe(server: TestServer, access: string, service: PushService, lang: string) {
  const subscription = service.subscribe();
  const answer = await server.call('POST', 'push/subscribe', {
    token: access,
    body: { ...subscription, lang },
  });
  expect(answer.statusCode).toBe(200);
  return subscription;
}

/** Moves the clock on until the service has had `count` requests (retries wait for their time). */
async function untilReceived(server: TestServer, service: PushService, count: number) {
  await expect
    .poll(() => {
      if (service.received.length < count) server.clock.advance(500);
      return service.received.length;
    })
    .toBeGreaterThanOrEqual(count);
}

function notify(server: TestServer, body: Record<string, unknown>) {
  return server.call('POST', '/__test/notifications', {
    body: { email: 'learner@naviq.test', ...body },
  });
}

async function pushState(server: TestServer) {
  const answer = await server.call('GET', '/__test/push?email=learner@naviq.test');
  return answer.json<{ subscriptions: { endpoint: string; language: string }[]; queued: number }>();
}

describe('Web Push', () => {
  it('sends a new notification to each device in its language, with its lesson address', async () => {
    const { server, service } = await setUp();
    const { access } = await server.login('learner');
    const arabic = await subscribe(server, access, service, 'ar');
    const english = await subscribe(server, access, service, 'en');

    const made = await notify(server, {
      title: 'درس جديد',
      short: 'شاهد الدرس',
      body: '<p>شاهد <b>الدرس</b></p>',
      title_en: 'A new lesson',
      short_en: 'Watch the lesson',
      body_en: '<p>Watch</p>',
      lesson_id: 101,
    });
    expect(made.statusCode).toBe(200);
    const { id } = made.json<{ id: string }>();

    const pushes = await service.waitFor(2);
    const byEndpoint = new Map(pushes.map((push) => [push.subscription, push.message]));
    const idOf = (endpoint: string) => endpoint.split('/').pop() ?? '';
    expect(byEndpoint.get(idOf(arabic.endpoint))).toMatchObject({
      id,
      title: 'درس جديد',
      body: 'شاهد الدرس',
      lang: 'ar',
      dir: 'rtl',
    });
    expect(byEndpoint.get(idOf(english.endpoint))).toMatchObject({
      id,
      title: 'A new lesson',
      body: 'Watch the lesson',
      lang: 'en',
      dir: 'ltr',
    });
    const url = (byEndpoint.get(idOf(english.endpoint)) as { url: string }).url;
    expect(url).toBe('/group/11/lesson/101');
    for (const push of pushes) {
      expect(push.claims.aud).toBe(service.origin);
      expect(push.ttl).toBeGreaterThan(0);
    }
    await expect.poll(async () => (await pushState(server)).queued).toBe(0);
  });

  it('leads a notification without a lesson to the notification list', async () => {
    const { server, service, access } = await setUp();
    await subscribe(server, access, service, 'en');
    await notify(server, { title: 'Welcome', body: 'Hello' });
    const [push] = await service.waitFor(1);
    expect(push?.message).toMatchObject({
      title: 'Welcome',
      body: 'Welcome',
      url: '/notifications',
    });
  });

  it('tries a failing push service again, and gives up after the bound', async () => {
    const logged: string[] = [];
    const { server, service, access } = await setUp({ maxTries: 3 }, logged);
    await subscribe(server, access, service, 'ar');
    service.answerNext(500, 503);
    await notify(server, { title: 'one', body: 'one' });
    await service.waitFor(1);
    // A retry waits for its time: nothing more until the clock moves.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.received).toHaveLength(1);
    await untilReceived(server, service, 3);
    expect(service.received.map((push) => push.status)).toEqual([500, 503, 201]);
    await expect.poll(async () => (await pushState(server)).queued).toBe(0);

    service.answerNext(500, 500, 500, 500);
    await notify(server, { title: 'two', body: 'two' });
    await untilReceived(server, service, 6);
    await expect.poll(async () => (await pushState(server)).queued).toBe(0);
    server.clock.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.received).toHaveLength(6);
    // The operator reads it in the server's JSON log, like every other failure.
    const gaveUp = logged
      .map((line) => JSON.parse(line) as { level: number; area?: string; msg?: string })
      .filter((line) => line.area === 'push');
    expect(gaveUp).toEqual([expect.objectContaining({ msg: 'push given up after 3 tries' })]);
  });

  it('forgets a subscription its push service no longer knows (404 and 410)', async () => {
    for (const status of [404, 410]) {
      const { server, service, access } = await setUp();
      await subscribe(server, access, service, 'ar');
      service.answerNext(status);
      await notify(server, { title: 'x', body: 'x' });
      await service.waitFor(1);
      await expect.poll(async () => (await pushState(server)).subscriptions).toEqual([]);
      await notify(server, { title: 'y', body: 'y' });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(service.received).toHaveLength(1);
    }
  });

  it('answers the request that made the notification without waiting for a slow push service', async () => {
    const { server, service, access } = await setUp();
    await subscribe(server, access, service, 'ar');
    service.answerAfter(1500);
    const started = Date.now();
    const made = await notify(server, { title: 'x', body: 'x' });
    expect(made.statusCode).toBe(200);
    expect(Date.now() - started).toBeLessThan(500);
    await service.waitFor(1);
    // Still in flight: leased, not sent twice meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(service.received).toHaveLength(1);
    await expect.poll(async () => (await pushState(server)).queued, { timeout: 5000 }).toBe(0);
  });

  it('removes the device when the learner switches notifications off', async () => {
    const { server, service, access } = await setUp();
    const subscription = await subscribe(server, access, service, 'ar');
    expect((await pushState(server)).subscriptions).toHaveLength(1);
    const off = await server.call('POST', 'push/unsubscribe', {
      token: access,
      body: { endpoint: subscription.endpoint },
    });
    expect(off.statusCode).toBe(200);
    expect((await pushState(server)).subscriptions).toEqual([]);
    const again = await server.call('POST', 'push/unsubscribe', {
      token: access,
      body: { endpoint: subscription.endpoint },
    });
    expect(again.statusCode).toBe(404);
  });
});

describe('Web Push from several instances', () => {
  it('sends each queued message once when two instances share the queue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-push-instances-'));
    try {
      const db = join(dir, 'naviq.sqlite');
      const servers: TestServer[] = [];
      for (let index = 0; index < 2; index += 1) {
        servers.push(await startServer({ testControls: true, db, push: { pollMs: 5 } }));
      }
      const [one, two] = [servers[0]!, servers[1]!];
      const service = await startPushService();
      services.push(service);
      // The second start found the first one's keys in the database.
      const key = (await one.call('GET', 'push/key')).json<{ public_key: string }>().public_key;
      expect((await two.call('GET', 'push/key')).json()).toEqual({ public_key: key });
      service.expectKey(key);
      const { access } = await one.login('learner');
      for (const lang of ['ar', 'en', 'ar']) await subscribe(one, access, service, lang);
      const made = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          notify(servers[index % 2]!, { title: `Lesson ${String(index)}`, body: 'New' }),
        ),
      );
      expect(made.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
      await service.waitFor(18);
      await expect.poll(async () => (await pushState(one)).queued).toBe(0);
      const sent = service.received.map(
        (push) => `${push.subscription} ${(push.message as { id: string }).id}`,
      );
      expect(sent).toHaveLength(18);
      expect(new Set(sent).size).toBe(18);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('push endpoints', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', false, true],
    ['https://web.push.apple.com/QGx', false, true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://fcm.googleapis.com.evil.example/x', false, false],
    ['https://10.0.0.1/push', false, false],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['http://127.0.0.1:9000/push/1', false, false],
    ['http://127.0.0.1:9000/push/1', true, true],
    ['http://localhost:9000/push/1', true, false],
    ['not an address', true, false],
  ])('%s (loopback allowed: %s) is accepted: %s', (endpoint, loopback, accepted) => {
    expect(acceptableEndpoint(endpoint, loopback)).toBe(accepted);
  });

  it('refuses an endpoint the server must not post to', async () => {
    const server = await startServer();
    const { access } = await server.login('learner');
    const answer = await server.call('POST', 'push/subscribe', {
      token: access,
      body: {
        endpoint: 'http://127.0.0.1:1/push/1',
        keys: { p256dh: 'AA', auth: 'AA' },
        lang: 'ar',
      },
    });
    expect(answer.statusCode).toBe(422);
  });
});

describe('VAPID keys', () => {
  it('are made at the first start, kept with the data, and replaced by the given ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-vapid-'));
    try {
      const db = join(dir, 'naviq.sqlite');
      const keyOf = async (options: Parameters<typeof buildApp>[0]) => {
        const app = await buildApp({ appDist: null, db, ...options });
        const answer = await app.inject({ method: 'GET', url: `${API}/push/key` });
        await app.close();
        return answer.json<{ public_key: string }>().public_key;
      };
      const first = await keyOf({});
      expect(Buffer.from(first, 'base64url')).toHaveLength(65);
      expect(await keyOf({})).toBe(first);
      const given = webPush.generateVAPIDKeys();
      expect(await keyOf({ vapidKeys: given })).toBe(given.publicKey);
      expect(await keyOf({})).toBe(given.publicKey);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('VAPID settings', () => {
  it('take both keys and a contact from the environment, and refuse one key alone', () => {
    const keys = webPush.generateVAPIDKeys();
    const config = readConfig(
      {
        NAVIQ_VAPID_PUBLIC_KEY: keys.publicKey,
        NAVIQ_VAPID_PRIVATE_KEY: keys.privateKey,
        NAVIQ_VAPID_SUBJECT: 'mailto:ops@example.org',
      },
      [],
    );
    expect(config.app.vapidKeys).toEqual(keys);
    expect(config.app.push?.subject).toBe('mailto:ops@example.org');
    expect(readConfig({}, []).app.vapidKeys).toBeUndefined();
    expect(() => readConfig({ NAVIQ_VAPID_PUBLIC_KEY: keys.publicKey }, [])).toThrow(ConfigError);
    expect(() => readConfig({ NAVIQ_VAPID_SUBJECT: 'http://example.org' }, [])).toThrow(
      ConfigError,
    );
  });
});
