// Web Push: the server's VAPID keys, the learners' subscriptions and the queue of sends. The
// queue is filled by the notifications table's trigger (migration 0004); the sender takes what
// is due from here.
import type { Db } from '../db.js';
import type { NotificationRow } from '../serialize.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
}

export interface SubscriptionRow {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
}

/** One queued send: the notification and the subscription it goes to. */
export interface DueDelivery {
  id: number;
  tries: number;
  notification: NotificationRow;
  subscription: SubscriptionRow;
}

interface DueRow {
  delivery_id: number;
  tries: number;
  subscription_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  n_id: string;
  user_id: number;
  title_i18n: string;
  body_i18n: string;
  short_i18n: string;
  notification_image: string | null;
  lesson_id: number | null;
  lesson_group_id: number | null;
  read_at: string | null;
  created_at: string;
}

export function createPushRepository(db: Db) {
  const keys = db.prepare<[], { public_key: string; private_key: string }>(
    'SELECT public_key, private_key FROM vapid_keys WHERE id = 1',
  );
  // The first start that gets here keeps its keys; a second one racing it reads them back.
  const putKeys = db.prepare<[string, string, number]>(
    `INSERT INTO vapid_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  const setKeys = db.prepare<[string, string, number]>(
    `INSERT INTO vapid_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET public_key = excluded.public_key,
       private_key = excluded.private_key, created_at = excluded.created_at`,
  );
  // An endpoint belongs to one browser: a new learner on the same device takes it over.
  const upsert = db.prepare<[number, string, string, string, string, number, number]>(
    `INSERT INTO push_subscriptions
       (user_id, endpoint, p256dh, auth, language, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
       auth = excluded.auth, language = excluded.language, updated_at = excluded.updated_at`,
  );
  const removeOwn = db.prepare<[number, string]>(
    'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?',
  );
  const removeById = db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?');
  const ofUser = db.prepare<[number], SubscriptionRow>(
    `SELECT id, user_id, endpoint, p256dh, auth, language FROM push_subscriptions
      WHERE user_id = ? ORDER BY id`,
  );
  const setLanguage = db.prepare<[string, number, number]>(
    'UPDATE push_subscriptions SET language = ?, updated_at = ? WHERE user_id = ?',
  );
  const due = db.prepare<[number, number], DueRow>(
    `SELECT d.id AS delivery_id, d.tries, s.id AS subscription_id, s.endpoint, s.p256dh, s.auth,
            s.language, n.id AS n_id, n.user_id, n.title_i18n, n.body_i18n, n.short_i18n,
            n.notification_image, n.lesson_id, n.lesson_group_id, n.read_at, n.created_at
       FROM push_deliveries d
       JOIN push_subscriptions s ON s.id = d.subscription_id
       JOIN notifications n ON n.id = d.notification_id
      WHERE d.next_at <= ? ORDER BY d.next_at, d.id LIMIT ?`,
  );
  const nextDue = db.prepare<[], { next_at: number | null }>(
    'SELECT MIN(next_at) AS next_at FROM push_deliveries',
  );
  const claim = db.prepare<[number, number]>(
    'UPDATE push_deliveries SET next_at = ?, tries = tries + 1 WHERE id = ?',
  );
  const done = db.prepare<[number]>('DELETE FROM push_deliveries WHERE id = ?');
  const retryAt = db.prepare<[number, number]>(
    'UPDATE push_deliveries SET next_at = ? WHERE id = ?',
  );
  const queued = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM push_deliveries');

  return {
    keys: (): VapidKeys | undefined => {
      const row = keys.get();
      return row && { publicKey: row.public_key, privateKey: row.private_key };
    },
    /** Keeps `made` unless keys are already kept; answers the keys in force. */
    keepKeys: (made: VapidKeys, at: number): VapidKeys => {
      putKeys.run(made.publicKey, made.privateKey, at);
      const row = keys.get();
      return row ? { publicKey: row.public_key, privateKey: row.private_key } : made;
    },
    /** The keys an operator set: they replace the kept ones (old subscriptions stop working). */
    replaceKeys: (given: VapidKeys, at: number): void => {
      setKeys.run(given.publicKey, given.privateKey, at);
    },
    subscribe: (userId: number, subscription: NewSubscription, at: number): void => {
      upsert.run(
        userId,
        subscription.endpoint,
        subscription.p256dh,
        subscription.auth,
        subscription.language,
        at,
        at,
      );
    },
    unsubscribe: (userId: number, endpoint: string): boolean =>
      removeOwn.run(userId, endpoint).changes > 0,
    /** A subscription the push service no longer knows (404/410); its queued sends go with it. */
    forget: (subscriptionId: number): void => {
      removeById.run(subscriptionId);
    },
    subscriptionsOf: (userId: number): SubscriptionRow[] => ofUser.all(userId),
    setLanguage: (userId: number, language: string, at: number): void => {
      setLanguage.run(language, at, userId);
    },
    /**
     * Takes up to `limit` sends due at `now` and marks them tried, with `leaseUntil` as their next
     * time: should this instance stop mid-send, another one tries again after the lease.
     */
    claimDue: (now: number, limit: number, leaseUntil: number): DueDelivery[] =>
      db.transaction(() =>
        due.all(now, limit).map((row) => {
          claim.run(leaseUntil, row.delivery_id);
          return {
            id: row.delivery_id,
            tries: row.tries + 1,
            subscription: {
              id: row.subscription_id,
              user_id: row.user_id,
              endpoint: row.endpoint,
              p256dh: row.p256dh,
              auth: row.auth,
              language: row.language,
            },
            notification: {
              id: row.n_id,
              user_id: row.user_id,
              title_i18n: row.title_i18n,
              body_i18n: row.body_i18n,
              short_i18n: row.short_i18n,
              notification_image: row.notification_image,
              lesson_id: row.lesson_id,
              lesson_group_id: row.lesson_group_id,
              read_at: row.read_at,
              created_at: row.created_at,
            },
          };
        }),
      )(),
    /** The earliest time a queued send is due; undefined when the queue is empty. */
    nextDue: (): number | undefined => nextDue.get()?.next_at ?? undefined,
    delivered: (deliveryId: number): void => {
      done.run(deliveryId);
    },
    retryAt: (deliveryId: number, at: number): void => {
      retryAt.run(at, deliveryId);
    },
    queued: (): number => queued.get()?.count ?? 0,
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
