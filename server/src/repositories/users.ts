// Accounts: lookups and the changes the routes make. Statements are prepared once per database.
import type { Db } from '../db.js';
import type { UserRow } from '../serialize.js';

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

export function createUsersRepository(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byIdentity = db.prepare('SELECT * FROM users WHERE email = ? OR username = ?');
  const byPhoneKey = db.prepare('SELECT * FROM users WHERE phone_key = ?');
  const byUsername = db.prepare('SELECT id FROM users WHERE username = ?');
  const allUsernames = db.prepare<[], { username: string }>('SELECT username FROM users');
  const insert = db.prepare(
    `INSERT INTO users (username, email, phone, phone_key, first_name, last_name,
       password_hash, language, disability, role, attemp, player_id, created_at)
     VALUES (@username, @email, @phone, @phone_key, @first_name, @last_name,
       @password_hash, @language, @disability, @role, @attemp, @player_id, @created_at)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setPlayerId = db.prepare('UPDATE users SET player_id = ? WHERE id = ?');
  const setEmail = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  const setPhone = db.prepare('UPDATE users SET phone = ?, phone_key = ? WHERE id = ?');
  const setName = db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?');
  const setLanguage = db.prepare('UPDATE users SET language = ? WHERE id = ?');
  const setSubtitles = db.prepare('UPDATE users SET subtitles = ? WHERE id = ?');
  const setDisability = db.prepare('UPDATE users SET disability = ? WHERE id = ?');
  const setPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    byIdentity: (text: string) => byIdentity.get(text, text) as UserRow | undefined,
    byPhoneKey: (key: string) => byPhoneKey.get(key) as UserRow | undefined,
    usernameTaken: (username: string) => byUsername.get(username) !== undefined,
    usernames: (): string[] => allUsernames.all().map((row) => row.username),
    insert: (row: NewUserRow) => Number(insert.run(row).lastInsertRowid),
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    setPlayerId: (id: number, playerId: string) => void setPlayerId.run(playerId, id),
    setEmail: (id: number, email: string) => void setEmail.run(email, id),
    setPhone: (id: number, phone: string, key: string) => void setPhone.run(phone, key, id),
    setName: (id: number, first: string, last: string) => void setName.run(first, last, id),
    setLanguage: (id: number, lang: string) => void setLanguage.run(lang, id),
    setSubtitles: (id: number, on: boolean) => void setSubtitles.run(on ? 1 : 0, id),
    setDisability: (id: number, on: boolean) => void setDisability.run(on ? 1 : 0, id),
    setPhoto: (id: number, photo: string | null) => void setPhoto.run(photo, id),
  };
}
