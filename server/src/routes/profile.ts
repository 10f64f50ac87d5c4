// Changes of the signed-in learner's account: language, subtitles, special needs, name, e-mail,
// phone, password (the last three in two steps with a one-time code), and the profile photo.
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from '../context.js';
import { hashPassword } from '../crypto.js';
import {
  bodyOf,
  invalid,
  optionalText,
  refused,
  requiredBoolean,
  requiredText,
  type FieldErrors,
  type JsonBody,
} from '../http.js';
import { checkCode, sendCode, sendNotice } from '../otp.js';
import { phoneKey } from '../phone.js';
import { absolute } from '../serialize.js';
import { endOtherSessions } from '../sessions.js';
import { checkEmail, checkName, checkPassword, checkPhone } from '../users.js';
import type { Api } from './api.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const STORED_PHOTO = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** The picture type by its first bytes; anything else is refused whatever its name says. */
export function imageType(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

function removePhotoFile(ctx: Context, name: string | null): void {
  if (name === null || !STORED_PHOTO.test(name)) return;
  try {
    unlinkSync(join(ctx.uploadsDir, name));
  } catch {
    // Already gone: nothing to do.
  }
}

function firstError(errors: FieldErrors): string | undefined {
  return Object.values(errors)[0]?.[0];
}

function checkPrefix(body: JsonBody, expected: string): void {
  const prefix = optionalText(body, 'prefix', 40);
  if (prefix !== undefined && prefix !== expected) throw invalid({ prefix: ['prefix_unknown'] });
}

export function profileRoutes(api: Api, ctx: Context): void {
  api.user('POST', 'users/setLang', ({ request, auth }) => {
    const lang = requiredText(bodyOf(request), 'lang', 10);
    if (lang !== 'ar' && lang !== 'en') throw invalid({ lang: ['language_unsupported'] });
    ctx.repos.users.setLanguage(auth.user.id, lang);
    return undefined;
  });

  api.user('POST', 'users/setSubtitles', ({ request, auth }) => {
    const on = requiredBoolean(bodyOf(request), 'subtitles');
    ctx.repos.users.setSubtitles(auth.user.id, on);
    return undefined;
  });

  api.user('POST', 'users/setDisability', ({ request, auth }) => {
    const on = requiredBoolean(bodyOf(request), 'disability');
    ctx.repos.users.setDisability(auth.user.id, on);
    return undefined;
  });

  api.user('POST', 'users/changeName', ({ request, auth }) => {
    const body = bodyOf(request);
    const errors: FieldErrors = {};
    const first = checkName(errors, 'first_name', optionalText(body, 'first_name', 200) ?? '');
    const last = checkName(errors, 'last_name', optionalText(body, 'last_name', 200) ?? '');
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    ctx.repos.users.setName(auth.user.id, first, last);
    return undefined;
  });

  // The profile decodes this path's 422 message as a field list, so it keeps "errors".
  api.user('POST', 'users/sendChangeEmail', async ({ request, auth, view }) => {
    const errors: FieldErrors = {};
    const email = checkEmail(
      ctx,
      errors,
      requiredText(bodyOf(request), 'email', 300),
      auth.user.id,
    );
    if (Object.keys(errors).length > 0) throw invalid(errors);
    await sendCode(ctx, {
      identity: email,
      prefix: 'changeEmail',
      payload: email.toLowerCase(),
      channel: 'email',
      recipient: email,
      lang: view.lang,
    });
    return undefined;
  });

  api.user('POST', 'users/changeEmail', async ({ request, auth, view }) => {
    const body = bodyOf(request);
    checkPrefix(body, 'changeEmail');
    const errors: FieldErrors = {};
    const email = checkEmail(ctx, errors, requiredText(body, 'email', 300), auth.user.id);
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    checkCode(ctx, {
      identity: email,
      prefix: 'changeEmail',
      code: optionalText(body, 'code', 20),
      payload: email.toLowerCase(),
      consume: true,
    });
    ctx.repos.users.setEmail(auth.user.id, email);
    // The old address hears of it: with a stolen access token the change is no longer silent.
    const oldEmail = auth.user.email;
    if (oldEmail.toLowerCase() !== email.toLowerCase()) {
      const lang = auth.user.language === 'en' ? 'en' : view.lang;
      try {
        await sendNotice(ctx, {
          channel: 'email',
          recipient: oldEmail,
          prefix: 'emailChanged',
          subject: ctx.translate(lang, 'mail_email_changed_subject'),
          text: ctx.translate(lang, 'mail_email_changed_body').replace('%email%', email),
        });
      } catch {
        // Written by the delivery; the change itself stands.
      }
    }
    return undefined;
  });

  // Phone and password codes go to the learner's current e-mail address: that is the identity
  // the code screen shows and checks.
  api.user('POST', 'users/sendChangePhone', async ({ request, auth, view }) => {
    const errors: FieldErrors = {};
    const phone = checkPhone(ctx, errors, requiredText(bodyOf(request), 'phone', 40), auth.user.id);
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    await sendCode(ctx, {
      identity: auth.user.email,
      prefix: 'changePhone',
      payload: phoneKey(phone),
      channel: 'email',
      recipient: auth.user.email,
      lang: view.lang,
    });
    return undefined;
  });

  api.user('POST', 'users/changePhone', ({ request, auth }) => {
    const body = bodyOf(request);
    checkPrefix(body, 'changePhone');
    const errors: FieldErrors = {};
    const phone = checkPhone(ctx, errors, requiredText(body, 'phone', 40), auth.user.id);
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    checkCode(ctx, {
      identity: auth.user.email,
      prefix: 'changePhone',
      code: optionalText(body, 'code', 20),
      payload: phoneKey(phone),
      consume: true,
    });
    ctx.repos.users.setPhone(auth.user.id, phone, phoneKey(phone));
    return undefined;
  });

  api.user('POST', 'users/sendChangePassword', async ({ request, auth, view }) => {
    const errors: FieldErrors = {};
    checkPassword(errors, requiredText(bodyOf(request), 'password', 500));
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    await sendCode(ctx, {
      identity: auth.user.email,
      prefix: 'changePassword',
      channel: 'email',
      recipient: auth.user.email,
      lang: view.lang,
    });
    return undefined;
  });

  api.user('POST', 'users/changePassword', async ({ request, auth }) => {
    const body = bodyOf(request);
    checkPrefix(body, 'changePassword');
    const password = requiredText(body, 'password', 500);
    const errors: FieldErrors = {};
    checkPassword(errors, password);
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    checkCode(ctx, {
      identity: auth.user.email,
      prefix: 'changePassword',
      code: optionalText(body, 'code', 20),
      consume: true,
    });
    ctx.repos.users.setPassword(auth.user.id, await hashPassword(password));
    // Other devices signed in with the old password are signed out; this one stays.
    endOtherSessions(ctx, auth.user.id, auth.sessionId);
    return undefined;
  });

  api.user('POST', 'users/uploadAvatar', async ({ request, auth, view }) => {
    if (!request.isMultipart()) throw refused('avatar_required');
    const file = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    if (!file || file.fieldname !== 'avatar') throw refused('avatar_required');
    const data = await file.toBuffer();
    const type = imageType(data);
    if (type === undefined) throw refused('avatar_not_image');
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    mkdirSync(ctx.uploadsDir, { recursive: true });
    writeFileSync(join(ctx.uploadsDir, name), data);
    removePhotoFile(ctx, auth.user.photo);
    ctx.repos.users.setPhoto(auth.user.id, name);
    return { photo: absolute(view, `/uploads/${name}`) };
  });

  api.user('DELETE', 'users/removeAvatar', ({ auth }) => {
    removePhotoFile(ctx, auth.user.photo);
    ctx.repos.users.setPhoto(auth.user.id, null);
    return undefined;
  });
}
