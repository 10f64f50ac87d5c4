// Accounts: lookups and the changes the routes make. User names and e-mail addresses compare
// case-insensitively on both engines (the columns' own collation), so a plain "=" finds them.
import type { Updateable } from 'kysely';
import type { DB } from '../database/index.js';
import type { UsersTable } from '../database/schema.js';
import type { UserRow } from '../serialize.js';

/**
 * The columns a caller must supply for a new account. The hash is required here, although accounts
 * without one exist and the login code handles a null hash. subtitles and photo are not part of
 * it; they get values later through setSubtitles and setPhoto.
 */
export interface NewUserRow {
  username: string;
  email: string;
  phone: string;
  phone_key: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  language: string;
  disability: number;
  role: number;
  attemp: number;
  player_id: string | null;
  created_at: string;
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

export function createUsersRepository(db: DB) {
  const users = () => db.selectFrom('users').selectAll();
  // The setters below all go through this single update: only the columns passed in change, and an
  // id that matches no row changes nothing and raises no error.
  const set = async (id: number, values: Updateable<UsersTable>): Promise<void> => {
    await db.updateTable('users').set(values).where('id', '=', id).execute();
  };
  return {
    byId: (id: number): Promise<UserRow | undefined> =>
      users().where('id', '=', id).executeTakeFirst(),
    byEmail: (email: string): Promise<UserRow | undefined> =>
      users().where('email', '=', email).executeTakeFirst(),
    // One query tries the text against both columns, so the caller need not know whether it holds
    // an address or a name.
    byIdentity: (text: string): Promise<UserRow | undefined> =>
      users()
        .where((eb) => eb.or([eb('email', '=', text), eb('username', '=', text)]))
        .executeTakeFirst(),
    byPhoneKey: (key: string): Promise<UserRow | undefined> =>
      users().where('phone_key', '=', key).executeTakeFirst(),
    // The answer holds only for the moment of the query. Another request may take the name before
    // the insert, which is why insert handles the conflict itself.
    async usernameTaken(username: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
      return row !== undefined;
    },
    async usernames(): Promise<string[]> {
      const rows = await db.selectFrom('users').select('username').execute();
      return rows.map((row) => row.username);
    },
    /** The new account's id; undefined when its name, address or phone is taken meanwhile. */
    async insert(row: NewUserRow): Promise<number | undefined> {
      // doNothing names no column, so a clash on any unique column skips the row. RETURNING then
      // yields nothing and made is undefined, where a plain insert would throw.
      const made = await db
        .insertInto('users')
        .values(row)
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      return made?.id;
    },
    // Expects a finished hash, never the password itself. Ending old sessions is left to the
    // caller, as resetPassword does.
    setPassword: (id: number, hash: string) => set(id, { password_hash: hash }),
    setPlayerId: (id: number, playerId: string) => set(id, { player_id: playerId }),
    setEmail: (id: number, email: string) => set(id, { email }),
    // Both columns change in one statement, so byPhoneKey cannot match a key that belongs to the
    // previous number.
    setPhone: (id: number, phone: string, key: string) => set(id, { phone, phone_key: key }),
    setName: (id: number, first: string, last: string) =>
      set(id, { first_name: first, last_name: last }),
    setLanguage: (id: number, lang: string) => set(id, { language: lang }),
    setSubtitles: (id: number, on: boolean) => set(id, { subtitles: on ? 1 : 0 }),
    setDisability: (id: number, on: boolean) => set(id, { disability: on ? 1 : 0 }),
    setPhoto: (id: number, photo: string | null) => set(id, { photo }),
  };
}
