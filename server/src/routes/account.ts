// Sign-up, registration, login, one-time codes, password recovery, token refresh and logout.
//
// Where codes are sent: "signup-check" sends the "reg" code to the e-mail address once the form
// passes; "findUser" sends the "forgot" code by text message to the account's phone;
// the "users/sendChange…" paths send theirs (see profile.ts). "verify-code" only checks a code;
// the final request of each flow checks it again and spends it.
import type { Context } from '../context.js';
import { hashPassword, verifyPassword } from '../crypto.js';
import {
  bodyOf,
  invalid,
  optionalBoolean,
  optionalText,
  refused,
  requiredText,
  type FieldErrors,
  type JsonBody,
} from '../http.js';
import { checkCode, sendCode } from '../otp.js';
import { userJson } from '../serialize.js';
import { endOtherSessions, endSession, openSession, refreshSession } from '../sessions.js';
import {
  checkEmail,
  checkName,
  checkPassword,
  checkPhone,
  checkUsername,
  createUser,
  findUserByIdentity,
  findUserByPhone,
  type NewUser,
} from '../users.js';
import type { Api } from './api.js';

export const CODE_PREFIXES = ['reg', 'forgot', 'changeEmail', 'changePhone', 'changePassword'];

function firstError(errors: FieldErrors): string | undefined {
  return Object.values(errors)[0]?.[0];
}

/** Reads and checks the sign-up fields; every problem found is reported at once. */
function readSignUp(ctx: Context, body: JsonBody): { user: NewUser; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const username = (optionalText(body, 'username', 100) ?? '').trim();
  const firstName = optionalText(body, 'first_name', 200) ?? '';
  const lastName = optionalText(body, 'last_name', 200) ?? '';
  const email = optionalText(body, 'email', 300) ?? '';
  const phone = optionalText(body, 'phone', 40) ?? '';
  const password = optionalText(body, 'password', 500) ?? '';
  const confirmation = optionalText(body, 'password_confirmation', 500) ?? '';
  const language = optionalText(body, 'language', 10);
  const agree = optionalBoolean(body, 'agree');
  const disability = optionalBoolean(body, 'disability') ?? false;

  checkUsername(ctx, errors, username);
  const first = checkName(errors, 'first_name', firstName);
  const last = checkName(errors, 'last_name', lastName);
  const cleanEmail = checkEmail(ctx, errors, email);
  const cleanPhone = checkPhone(ctx, errors, phone);
  checkPassword(errors, password, confirmation);
  if (agree !== true) errors.agree = ['agreement_required'];

  return {
    user: {
      username,
      email: cleanEmail,
      phone: cleanPhone,
      first_name: first,
      last_name: last,
      password,
      language: language === 'en' ? 'en' : 'ar',
      disability,
      playerId: optionalText(body, 'player_id', 200) ?? '',
    },
    errors,
  };
}

export function accountRoutes(api: Api, ctx: Context): void {
  api.keyed('POST', 'signup-check', async ({ request, view }) => {
    const { user, errors } = readSignUp(ctx, bodyOf(request));
    if (Object.keys(errors).length > 0) throw invalid(errors);
    await sendCode(ctx, {
      identity: user.email,
      prefix: 'reg',
      payload: user.email.toLowerCase(),
      channel: 'email',
      recipient: user.email,
      lang: view.lang,
    });
    return undefined;
  });

  api.keyed('POST', 'register', async ({ request, view }) => {
    const body = bodyOf(request);
    const { user, errors } = readSignUp(ctx, body);
    // The screen shows this message as it stands, so it is one sentence, not a field list.
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    const identity = optionalText(body, 'identity', 300) ?? user.email;
    if (identity.trim().toLowerCase() !== user.email.toLowerCase()) throw refused('code_invalid');
    checkCode(ctx, {
      identity: user.email,
      prefix: 'reg',
      code: optionalText(body, 'code', 20),
      payload: user.email.toLowerCase(),
      consume: true,
    });
    let row;
    try {
      row = await createUser(ctx, user);
    } catch (error) {
      // Two registrations of the same name or address at once: the second one loses.
      if (error instanceof Error && /UNIQUE/.test(error.message)) throw refused('account_exists');
      throw error;
    }
    return userJson(view, row, openSession(ctx, row.id));
  });

  api.keyed('POST', 'login', async ({ request, view }) => {
    const body = bodyOf(request);
    const identity = requiredText(body, 'identity', 300);
    const password = requiredText(body, 'password', 500);
    const playerId = optionalText(body, 'player_id', 200);
    const user = findUserByIdentity(ctx, identity);
    // Counted per account (or per typed name when there is none) before the hash is checked.
    const account = user ? `user:${String(user.id)}` : `name:${identity.trim().toLowerCase()}`;
    const wait = ctx.guard.loginAttempt(account);
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      throw refused('wrong_credentials');
    }
    ctx.guard.loginSucceeded(account);
    if (playerId !== undefined && playerId !== '') ctx.repos.users.setPlayerId(user.id, playerId);
    return userJson(view, user, openSession(ctx, user.id));
  });

  api.open('POST', 'verify-code', ({ request }) => {
    const body = bodyOf(request);
    const code = requiredText(body, 'code', 20);
    const identity = requiredText(body, 'identity', 300);
    const prefix = requiredText(body, 'prefix', 40);
    if (!CODE_PREFIXES.includes(prefix)) throw invalid({ prefix: ['prefix_unknown'] });
    checkCode(ctx, { identity, prefix, code, consume: false });
    return undefined;
  });

  api.open('POST', 'findUser', async ({ request, view }) => {
    const phone = requiredText(bodyOf(request), 'phone', 40);
    const user = findUserByPhone(ctx, phone);
    if (!user || user.password_hash === null) throw refused('account_not_found');
    await sendCode(ctx, {
      identity: phone,
      prefix: 'forgot',
      channel: 'sms',
      recipient: user.phone,
      lang: view.lang,
    });
    return undefined;
  });

  api.open('POST', 'resetPassword', async ({ request }) => {
    const body = bodyOf(request);
    const phone = requiredText(body, 'phone', 40);
    const password = requiredText(body, 'password', 500);
    const confirmation = requiredText(body, 'password_confirmation', 500);
    const errors: FieldErrors = {};
    checkPassword(errors, password, confirmation);
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    const user = findUserByPhone(ctx, phone);
    if (!user || user.password_hash === null) throw refused('account_not_found');
    checkCode(ctx, {
      identity: phone,
      prefix: 'forgot',
      code: optionalText(body, 'code', 20),
      consume: true,
    });
    ctx.repos.users.setPassword(user.id, await hashPassword(password));
    // A recovered account starts afresh: sessions opened with the old password end.
    endOtherSessions(ctx, user.id, 0);
    ctx.guard.loginSucceeded(`user:${String(user.id)}`);
    return undefined;
  });

  api.open('POST', 'refresh-token', ({ request }) => {
    const token = requiredText(bodyOf(request), 'refresh_token', 200);
    const tokens = refreshSession(ctx, token);
    return { access_token: tokens.access, refresh_token: tokens.refresh };
  });

  api.user('GET', 'user', ({ auth, view }) => userJson(view, auth.user));

  // Ends the session whose token came with the request; other devices stay signed in.
  api.user('POST', 'logout', ({ auth }) => {
    endSession(ctx, auth.sessionId);
    return undefined;
  });
}
