// The server's VAPID keys: given by the operator (NAVIQ_VAPID_PUBLIC_KEY and
// NAVIQ_VAPID_PRIVATE_KEY, URL-safe base64 as web-push prints them), or made at the first start
// and kept with the server's data, so the learners' subscriptions outlive a restart.
import webPush from 'web-push';
import type { PushRepository, VapidKeys } from '../repositories/push.js';

export async function vapidKeys(
  repo: PushRepository,
  given: VapidKeys | undefined,
  now: number,
): Promise<VapidKeys> {
  if (given) {
    const kept = await repo.keys();
    if (kept?.publicKey !== given.publicKey || kept.privateKey !== given.privateKey) {
      await repo.replaceKeys(given, now);
    }
    return given;
  }
  return (await repo.keys()) ?? (await repo.keepKeys(webPush.generateVAPIDKeys(), now));
}
