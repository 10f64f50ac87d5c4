// The learner's notifications: pages newest first, read marks, removal; and the one written by
// the test controls.
import type { DB } from '../database/index.js';
import type { NotificationRow } from '../serialize.js';

export function createNotificationRepository(db: DB) {
  return {
    async page(userId: number, size: number, offset: number): Promise<NotificationRow[]> {
      return db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(size)
        .offset(offset)
        .execute();
    },
    async total(userId: number): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },
    async unreadCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
    /** Marks one notification read (the first time counts); false when it is not the learner's. */
    async markRead(userId: number, id: string, at: string): Promise<boolean> {
      const result = await db
        .updateTable('notifications')
        .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(at)) }))
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async remove(userId: number, id: string): Promise<boolean> {
      const result = await db
        .deleteFrom('notifications')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    /** Adds one notification (its push sends are queued by the table's trigger). */
    async add(row: NotificationRow): Promise<void> {
      await db.insertInto('notifications').values(row).execute();
    },
  };
}

export type NotificationRepository = ReturnType<typeof createNotificationRepository>;
