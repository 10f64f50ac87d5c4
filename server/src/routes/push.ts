// Web Push subscriptions: the server's public key, and each device's subscription with its
// language (kept per learner; an endpoint names one browser). The sends themselves are queued by
// the notifications table and leave from push/sender.ts.
import { isIP } from 'node:net';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { invalid, notFound } from '../http.js';
import { text } from '../schemas.js';
import type { Api } from './api.js';

// The push services of the browsers that run the app. An endpoint is an address the server will
// post to, so a learner must not be able to point it at anything else (an inside address).
const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  '.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
];

export function acceptableEndpoint(endpoint: string, loopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (loopback && url.protocol === 'http:' && url.hostname === '127.0.0.1') return true;
  if (url.protocol !== 'https:' || isIP(url.hostname) !== 0) return false;
  return PUSH_SERVICE_HOSTS.some((host) =>
    host.startsWith('.') ? url.hostname.endsWith(host) : url.hostname === host,
  );
}

const base64url = (max: number) =>
  Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: max });
const subscribeBody = Type.Object({
  endpoint: text(1000),
  keys: Type.Object({ p256dh: base64url(200), auth: base64url(50) }),
  lang: text(5),
});

const endpointBody = Type.Object({ endpoint: text(1000) });

const keyAnswer = Type.Object({ public_key: Type.String() });

export function pushRoutes(api: Api, ctx: Context): void {
  const { push } = ctx.repos;

  api.open('GET', 'push/key', { response: keyAnswer }, () => ({ public_key: ctx.vapidPublicKey }));

  api.user('POST', 'push/subscribe', { body: subscribeBody }, async ({ body, auth }) => {
    if (!acceptableEndpoint(body.endpoint, ctx.pushLoopbackEndpoints)) {
      throw invalid({ endpoint: ['push_endpoint_unsupported'] });
    }
    if (body.lang !== 'ar' && body.lang !== 'en') {
      throw invalid({ lang: ['language_unsupported'] });
    }
    await push.subscribe(
      auth.user.id,
      {
        endpoint: body.endpoint,
        p256dh: body.keys.p256dh,
        auth: body.keys.auth,
        language: body.lang,
      },
      ctx.now(),
    );
    return undefined;
  });

  api.user('POST', 'push/unsubscribe', { body: endpointBody }, async ({ body, auth }) => {
    if (!(await push.unsubscribe(auth.user.id, body.endpoint))) throw notFound();
    return undefined;
  });
}
