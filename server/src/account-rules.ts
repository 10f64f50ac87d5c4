// Accounts: the checks of user names, e-mail addresses, phones, names and passwords, and the
// lookups the routes use (through the users repository).
import type { Context } from './context.js';
import { hashPassword } from './crypto.js';
import type { FieldErrors } from './http.js';
import { cleanPhone, phoneKey } from './phone.js';
import type { UserRow } from './serialize.js';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

// Deliberately plain: local part, "@", a domain with at least one dot. The client checks more.
const EMAIL = /^[^\s@"<>\\]+@[^\s@"<>\\]+\.[^\s@"<>\\]+$/;
// No blanks and no "@" (login accepts a user name or an e-mail address in the same field).
const USERNAME = /^[\p{L}\p{N}._-]{3,30}$/u;
// Control characters and the bidirectional embeddings, overrides, isolates and marks: a name with
// them can reorder the text around it wherever it is shown (a certificate, a notification). And
// the invisible ones (zero-width space, word joiner and the invisible operators, the byte-order
// mark, the soft hyphen, the Mongolian vowel separator, the Hangul fillers, tag characters), which
// make two names that read the same differ. The joiners U+200C and U+200D stay: Arabic and
// Persian names need them.
const UNSAFE_IN_NAME =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u115F\u1160\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\u3164\uFEFF\uFFA0\u{E0000}-\u{E007F}]/u;

// Letters of other scripts that read as Latin ones, and digits that read as letters: two user
// names with the same skeleton would be told apart by nobody.
const LOOKALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ӏ: 'l',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  '0': 'o',
  '1': 'l',
};

/** How a user name reads: compatibility forms folded, lower case, look-alikes as Latin. */
export function usernameSkeleton(username: string): string {
  return Array.from(username.normalize('NFKC').toLowerCase(), (char) => LOOKALIKES[char] ?? char)
    .join('')
    .replace(/[._-]/g, '');
}

/** A name of letters from more than one script (a Latin name with a Cyrillic "о" in it). */
function mixesScripts(username: string): boolean {
  const scripts = [
    /\p{Script=Latin}/u,
    /\p{Script=Cyrillic}/u,
    /\p{Script=Greek}/u,
    /\p{Script=Arabic}/u,
  ];
  return scripts.filter((script) => script.test(username)).length > 1;
}

function add(errors: FieldErrors, field: string, key: string): void {
  (errors[field] ??= []).push(key);
}

export function findUserById(ctx: Context, id: number): Promise<UserRow | undefined> {
  return ctx.repos.users.byId(id);
}

export function findUserByEmail(ctx: Context, email: string): Promise<UserRow | undefined> {
  return ctx.repos.users.byEmail(email.trim());
}

/** Login identity: an e-mail address or a user name, case-insensitive. */
export async function findUserByIdentity(
  ctx: Context,
  identity: string,
): Promise<UserRow | undefined> {
  const text = identity.trim();
  if (text === '') return undefined;
  return ctx.repos.users.byIdentity(text);
}

export async function findUserByPhone(ctx: Context, phone: string): Promise<UserRow | undefined> {
  const clean = cleanPhone(phone);
  if (clean === undefined) return undefined;
  return ctx.repos.users.byPhoneKey(phoneKey(clean));
}

export async function checkUsername(
  ctx: Context,
  errors: FieldErrors,
  username: string,
): Promise<void> {
  if (username === '') add(errors, 'username', 'username_required');
  else if (/\s/.test(username)) add(errors, 'username', 'username_no_blanks');
  else if (!USERNAME.test(username) || mixesScripts(username)) {
    add(errors, 'username', 'username_invalid');
  } else if ((await ctx.repos.users.usernameTaken(username)) || (await looksTaken(ctx, username))) {
    add(errors, 'username', 'username_taken');
  }
}

// Every name is read: sign-ups are rare next to everything else the server does.
async function looksTaken(ctx: Context, username: string): Promise<boolean> {
  const skeleton = usernameSkeleton(username);
  return (await ctx.repos.users.usernames()).some((taken) => usernameSkeleton(taken) === skeleton);
}

/** Checks an e-mail address; `exceptUser` may keep its own. Returns the trimmed address. */
export async function checkEmail(
  ctx: Context,
  errors: FieldErrors,
  email: string,
  exceptUser?: number,
): Promise<string> {
  const text = email.trim();
  if (text === '') add(errors, 'email', 'email_required');
  else if (!EMAIL.test(text) || UNSAFE_IN_NAME.test(text) || text.length > 254) {
    add(errors, 'email', 'email_invalid');
  } else {
    const owner = await ctx.repos.users.byEmail(text);
    if (owner && owner.id !== exceptUser) add(errors, 'email', 'email_taken');
  }
  return text;
}

/** Checks a phone number; returns its cleaned form (or "" when unusable). */
export async function checkPhone(
  ctx: Context,
  errors: FieldErrors,
  phone: string,
  exceptUser?: number,
): Promise<string> {
  if (phone.trim() === '') {
    add(errors, 'phone', 'phone_required');
    return '';
  }
  const clean = cleanPhone(phone);
  if (clean === undefined) {
    add(errors, 'phone', 'phone_invalid');
    return '';
  }
  const owner = await ctx.repos.users.byPhoneKey(phoneKey(clean));
  if (owner && owner.id !== exceptUser) add(errors, 'phone', 'phone_taken');
  return clean;
}

export function checkPassword(
  errors: FieldErrors,
  password: string,
  confirmation?: string,
  field = 'password',
): void {
  if (password.trim() === '') add(errors, field, 'password_required');
  else if (password.trim().length < MIN_PASSWORD) add(errors, field, 'password_too_short');
  else if (password.length > MAX_PASSWORD) add(errors, field, 'too_long');
  if (confirmation !== undefined && confirmation !== password) {
    add(errors, 'password_confirmation', 'passwords_unmatched');
  }
}

export function checkName(errors: FieldErrors, field: string, value: string): string {
  const text = value.trim();
  if (text === '') add(errors, field, 'name_required');
  else if (UNSAFE_IN_NAME.test(text)) add(errors, field, 'name_invalid_characters');
  else if (text.length > 60) add(errors, field, 'too_long');
  return text;
}

export interface NewUser {
  username: string;
  email: string;
  phone: string;
  first_name: string;
  last_name: string;
  password: string;
  language: string;
  disability: boolean;
  role?: number;
  attemp?: number;
  playerId?: string;
}

/** The new account; undefined when its name, address or phone was taken meanwhile. */
export async function createUser(ctx: Context, user: NewUser): Promise<UserRow | undefined> {
  const clean = cleanPhone(user.phone) ?? user.phone;
  const id = await ctx.repos.users.insert({
    username: user.username,
    email: user.email,
    phone: clean,
    phone_key: phoneKey(clean),
    first_name: user.first_name,
    last_name: user.last_name,
    password_hash: await hashPassword(user.password),
    language: user.language,
    disability: user.disability ? 1 : 0,
    role: user.role ?? 3,
    attemp: user.attemp ?? 0,
    player_id: user.playerId ?? null,
    created_at: new Date(ctx.now()).toISOString(),
  });
  if (id === undefined) return undefined;
  const row = await ctx.repos.users.byId(id);
  if (!row) throw new Error('the new account could not be read back');
  return row;
}
