// Sign-up, registration, login, one-time codes, password recovery, token refresh and logout.
//
// Where codes are sent: "signup-check" sends the "reg" code to the e-mail address once the form
// passes; "findUser" sends the "forgot" code by text message to the account's phone;
// the "users/sendChange…" paths send theirs (see profile.ts). "verify-code" only checks a code;
// the final request of each flow checks it again and spends it.
import { Type, type Static } from 'typebox';
import type { Context } from '../context.js';
import { hashPassword, newToken, sha256, verifyPassword } from '../crypto.js';
import { invalid, refused, type FieldErrors } from '../http.js';
import { checkCode, sendCode } from '../otp.js';
import { optionalBoolean, optionalText, text } from '../schemas.js';
import { userJson } from '../serialize.js';
import { endOtherSessions, endSession, openSession, refreshSession } from '../session-tokens.js';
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
} from '../account-rules.js';
import type { Api } from './api.js';

export const CODE_PREFIXES = ['reg', 'forgot', 'changeEmail', 'changePhone', 'changePassword'];

function firstError(errors: FieldErrors): string | undefined {
  return Object.values(errors)[0]?.[0];
}

// The sign-up form: every field may be missing or null here, so that the checks below can report
// each problem under its field, all at once, with its own message.
const signUpFields = {
  username: optionalText(100),
  first_name: optionalText(200),
  last_name: optionalText(200),
  email: optionalText(300),
  phone: optionalText(40),
  password: optionalText(500),
  password_confirmation: optionalText(500),
  language: optionalText(10),
  agree: optionalBoolean,
  disability: optionalBoolean,
  player_id: optionalText(200),
};
const signUpBody = Type.Object(signUpFields);
type SignUpBody = Static<typeof signUpBody>;

const registerBody = Type.Object({
  ...signUpFields,
  identity: optionalText(300),
  code: optionalText(20),
});

const loginBody = Type.Object({
  identity: text(300),
  password: text(500),
  player_id: optionalText(200),
  /** Given by an earlier login on this device. */
  device_token: optionalText(200),
});

const verifyCodeBody = Type.Object({
  code: text(20),
  identity: text(300),
  prefix: text(40),
});

const phoneBody = Type.Object({ phone: text(40) });

const resetPasswordBody = Type.Object({
  phone: text(40),
  password: text(500),
  password_confirmation: text(500),
  code: optionalText(20),
});

const refreshBody = Type.Object({ refresh_token: text(200) });
const tokensAnswer = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });

/** Checks the sign-up fields; every problem found is reported at once. */
async function readSignUp(
  ctx: Context,
  body: SignUpBody,
): Promise<{ user: NewUser; errors: FieldErrors }> {
  const errors: FieldErrors = {};
  const username = (body.username ?? '').trim();
  const password = body.password ?? '';

  await checkUsername(ctx, errors, username);
  const first = checkName(errors, 'first_name', body.first_name ?? '');
  const last = checkName(errors, 'last_name', body.last_name ?? '');
  const email = await checkEmail(ctx, errors, body.email ?? '');
  const phone = await checkPhone(ctx, errors, body.phone ?? '');
  checkPassword(errors, password, body.password_confirmation ?? '');
  if (body.agree !== true) errors.agree = ['agreement_required'];

  return {
    user: {
      username,
      email,
      phone,
      first_name: first,
      last_name: last,
      password,
      language: body.language === 'en' ? 'en' : 'ar',
      disability: body.disability ?? false,
      playerId: body.player_id ?? '',
    },
    errors,
  };
}

export function accountRoutes(api: Api, ctx: Context): void {
  api.keyed(
    'POST',
    'signup-check',
    {
      body: signUpBody,
    },
    async ({ body, view }) => {
      const { user, errors } = await readSignUp(ctx, body);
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
    },
  );

  api.keyed(
    'POST',
    'register',
    {
      body: registerBody,
    },
    async ({ body, view }) => {
      const { user, errors } = await readSignUp(ctx, body);
      // The screen shows this message as it stands, so it is one sentence, not a field list.
      const problem = firstError(errors);
      if (problem !== undefined) throw refused(problem);
      const identity = body.identity ?? user.email;
      if (identity.trim().toLowerCase() !== user.email.toLowerCase()) {
        throw refused('code_invalid');
      }
      await checkCode(ctx, {
        identity: user.email,
        prefix: 'reg',
        code: body.code ?? undefined,
        payload: user.email.toLowerCase(),
        consume: true,
      });
      const row = await createUser(ctx, user);
      // Two registrations of the same name or address at once: the second one loses.
      if (!row) throw refused('account_exists');
      return userJson(view, row, await openSession(ctx, row.id));
    },
  );

  api.keyed(
    'POST',
    'login',
    {
      body: loginBody,
    },
    async ({ body, view }) => {
      const user = await findUserByIdentity(ctx, body.identity);
      // Counted per account (or per typed name when there is none) before the hash is checked.
      // A device that signed in to this account before is counted on its own: a stranger's
      // wrong passwords lock the account's other logins, not this device's.
      const device = body.device_token ? sha256(body.device_token) : undefined;
      const known =
        user !== undefined &&
        device !== undefined &&
        (await ctx.repos.devices.ownerOf(device)) === user.id;
      const counter = known
        ? `device:${device}`
        : user
          ? `user:${String(user.id)}`
          : `name:${body.identity.trim().toLowerCase()}`;
      const wait = await ctx.guard.loginAttempt(counter);
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      if (!(await verifyPassword(body.password, user?.password_hash ?? null)) || !user) {
        throw refused('wrong_credentials');
      }
      await ctx.guard.loginSucceeded(counter);
      const playerId = body.player_id ?? '';
      if (playerId !== '') await ctx.repos.users.setPlayerId(user.id, playerId);
      let deviceToken = body.device_token ?? '';
      if (known) {
        await ctx.repos.devices.touch(device, ctx.now());
      } else {
        deviceToken = newToken();
        await ctx.repos.devices.add(sha256(deviceToken), user.id, ctx.now());
      }
      return {
        ...userJson(view, user, await openSession(ctx, user.id)),
        device_token: deviceToken,
      };
    },
  );

  api.open('POST', 'verify-code', { body: verifyCodeBody }, async ({ body }) => {
    if (!CODE_PREFIXES.includes(body.prefix)) throw invalid({ prefix: ['prefix_unknown'] });
    await checkCode(ctx, {
      identity: body.identity,
      prefix: body.prefix,
      code: body.code,
      consume: false,
    });
    return undefined;
  });

  api.open(
    'POST',
    'findUser',
    {
      body: phoneBody,
    },
    async ({ body, view }) => {
      const user = await findUserByPhone(ctx, body.phone);
      if (!user || user.password_hash === null) throw refused('account_not_found');
      await sendCode(ctx, {
        identity: body.phone,
        prefix: 'forgot',
        channel: 'sms',
        recipient: user.phone,
        lang: view.lang,
      });
      return undefined;
    },
  );

  api.open(
    'POST',
    'resetPassword',
    {
      body: resetPasswordBody,
    },
    async ({ body }) => {
      const { phone, password } = body;
      const errors: FieldErrors = {};
      checkPassword(errors, password, body.password_confirmation);
      const problem = firstError(errors);
      if (problem !== undefined) throw refused(problem);
      const user = await findUserByPhone(ctx, phone);
      if (!user || user.password_hash === null) throw refused('account_not_found');
      await checkCode(ctx, {
        identity: phone,
        prefix: 'forgot',
        code: body.code ?? undefined,
        consume: true,
      });
      await ctx.repos.users.setPassword(user.id, await hashPassword(password));
      // A recovered account starts afresh: sessions opened with the old password end.
      await endOtherSessions(ctx, user.id, 0);
      await ctx.repos.devices.removeAllOf(user.id);
      await ctx.guard.loginSucceeded(`user:${String(user.id)}`);
      return undefined;
    },
  );

  api.open(
    'POST',
    'refresh-token',
    {
      body: refreshBody,
      response: tokensAnswer,
    },
    async ({ body }) => {
      const tokens = await refreshSession(ctx, body.refresh_token);
      return { access_token: tokens.access, refresh_token: tokens.refresh };
    },
  );

  api.user('GET', 'user', ({ auth, view }) => userJson(view, auth.user));

  // Ends the session whose token came with the request; other devices stay signed in.
  api.user('POST', 'logout', async ({ auth }) => {
    await endSession(ctx, auth.sessionId);
    return undefined;
  });
}
