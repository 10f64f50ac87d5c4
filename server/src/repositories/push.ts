// Web Push: the server's VAPID keys, the learners' subscriptions and the queue of sends. The
// queue is filled by the notifications table's trigger (migration 0004); the sender takes what
// is due from here, claiming each send with one conditional update so that of several instances
// one sends it.
import { engineOf, type DB } from '../database/index.js';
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

const keyColumns = ['public_key', 'private_key'] as const;

function asKeys(row: { public_key: string; private_key: string } | undefined) {
  return row && { publicKey: row.public_key, privateKey: row.private_key };
}

export function createPushRepository(db: DB) {
  const readKeys = async (): Promise<VapidKeys | undefined> =>
    asKeys(
      await db.selectFrom('vapid_keys').select(keyColumns).where('id', '=', 1).executeTakeFirst(),
    );

  return {
    keys: readKeys,
    /** Keeps `made` unless keys are already kept; answers the keys in force. */
    async keepKeys(made: VapidKeys, at: number): Promise<VapidKeys> {
      // The first start that gets here keeps its keys; a second one racing it reads them back.
      await db
        .insertInto('vapid_keys')
        .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: at })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      return (await readKeys()) ?? made;
    },
    /** The keys an operator set: they replace the kept ones (old subscriptions stop working). */
    async replaceKeys(given: VapidKeys, at: number): Promise<void> {
      await db
        .insertInto('vapid_keys')
        .values({
          id: 1,
          public_key: given.publicKey,
          private_key: given.privateKey,
          created_at: at,
        })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            public_key: eb.ref('excluded.public_key'),
            private_key: eb.ref('excluded.private_key'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    },
    /** An endpoint belongs to one browser: a new learner on the same device takes it over. */
    async subscribe(userId: number, subscription: NewSubscription, at: number): Promise<void> {
      await db
        .insertInto('push_subscriptions')
        .values({ user_id: userId, ...subscription, created_at: at, updated_at: at })
        .onConflict((oc) =>
          oc.column('endpoint').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            p256dh: eb.ref('excluded.p256dh'),
            auth: eb.ref('excluded.auth'),
            language: eb.ref('excluded.language'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
    async unsubscribe(userId: number, endpoint: string): Promise<boolean> {
      const result = await db
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', userId)
        .where('endpoint', '=', endpoint)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    /** A subscription the push service no longer knows (404/410); its queued sends go with it. */
    async forget(subscriptionId: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId).execute();
    },
    async subscriptionsOf(userId: number): Promise<SubscriptionRow[]> {
      return db
        .selectFrom('push_subscriptions')
        .select(['id', 'user_id', 'endpoint', 'p256dh', 'auth', 'language'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
    async setLanguage(userId: number, language: string, at: number): Promise<void> {
      await db
        .updateTable('push_subscriptions')
        .set({ language, updated_at: at })
        .where('user_id', '=', userId)
        .execute();
    },
    /**
     * Takes up to `limit` sends due at `now` and marks them tried, with `leaseUntil` as their next
     * time: should this instance stop mid-send, another one tries again after the lease. The
     * claim is one update that re-checks the time, so a send another instance claimed first
     * (its next time moved past now) is not taken again; PostgreSQL's instances skip the rows
     * another one is claiming instead of waiting for them.
     */
    async claimDue(now: number, limit: number, leaseUntil: number): Promise<DueDelivery[]> {
      const postgres = engineOf(db) === 'postgres';
      const claimed = await db
        .updateTable('push_deliveries')
        .set((eb) => ({ next_at: leaseUntil, tries: eb('tries', '+', 1) }))
        .where('next_at', '<=', now)
        .where('id', 'in', (eb) => {
          const due = eb
            .selectFrom('push_deliveries')
            .select('id')
            .where('next_at', '<=', now)
            .orderBy('next_at')
            .orderBy('id')
            .limit(limit);
          return postgres ? due.forUpdate().skipLocked() : due;
        })
        .returning(['id', 'tries'])
        .execute();
      if (claimed.length === 0) return [];
      const tries = new Map(claimed.map((row) => [row.id, row.tries]));
      const rows = await db
        .selectFrom('push_deliveries as d')
        .innerJoin('push_subscriptions as s', 's.id', 'd.subscription_id')
        .innerJoin('notifications as n', 'n.id', 'd.notification_id')
        .select([
          'd.id as delivery_id',
          's.id as subscription_id',
          's.endpoint',
          's.p256dh',
          's.auth',
          's.language',
          'n.id as n_id',
          'n.user_id',
          'n.title_i18n',
          'n.body_i18n',
          'n.short_i18n',
          'n.notification_image',
          'n.lesson_id',
          'n.lesson_group_id',
          'n.read_at',
          'n.created_at',
        ])
        .where('d.id', 'in', [...tries.keys()])
        .orderBy('d.id')
        .execute();
      return rows.map((row) => ({
        id: row.delivery_id,
        tries: tries.get(row.delivery_id) ?? 1,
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
      }));
    },
    /** The earliest time a queued send is due; undefined when the queue is empty. */
    async nextDue(): Promise<number | undefined> {
      const row = await db
        .selectFrom('push_deliveries')
        .select((eb) => eb.fn.min('next_at').as('next_at'))
        .executeTakeFirst();
      return row?.next_at ?? undefined;
    },
    async delivered(deliveryId: number): Promise<void> {
      await db.deleteFrom('push_deliveries').where('id', '=', deliveryId).execute();
    },
    async retryAt(deliveryId: number, at: number): Promise<void> {
      await db
        .updateTable('push_deliveries')
        .set({ next_at: at })
        .where('id', '=', deliveryId)
        .execute();
    },
    async queued(): Promise<number> {
      const row = await db
        .selectFrom('push_deliveries')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
