// Changes of the signed-in learner's account: language, subtitles, special needs, name, e-mail,
// phone, password (the last three in two steps with a one-time code), and the profile photo.
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static, type TObject } from 'typebox';
import type { Context } from '../context.js';
import { hashPassword } from '../crypto.js';
import { HttpError, invalid, refused, type FieldErrors } from '../http.js';
import { checkCode, sendCode, sendNotice } from '../otp.js';
import { phoneKey } from '../phone.js';
import { boolean, optionalText, text } from '../schemas.js';
import { absolute } from '../serialize.js';
import { endOtherSessions } from '../session-tokens.js';
import { checkEmail, checkName, checkPassword, checkPhone } from '../account-rules.js';
import type { Api } from './api.js';

/**
 * 2097152 bytes. It serves twice: as the parser's limit and in the check of the finished buffer.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/**
 * The shape of the names uploadAvatar makes: 32 hex digits and an extension imageType can return.
 * It has no room for a slash or "..", so a matching name stays inside the uploads folder. A new
 * picture type must be added here too, or its files are never removed.
 */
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
  // RIFF is a container that other formats such as WAV use too, so the tag at bytes 8 to 11 must
  // match as well. Bytes 4 to 7 hold a size that differs from file to file and are skipped.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/**
 * Deletes a stored photo if the name has the shape this server gives; null or any other value is
 * left alone. A failed unlink is swallowed, so the caller goes on to update the learner's row
 * either way.
 */
function removePhotoFile(ctx: Context, name: string | null): void {
  if (name === null || !STORED_PHOTO.test(name)) return;
  try {
    unlinkSync(join(ctx.uploadsDir, name));
  } catch {
    // Already gone: nothing to do.
  }
}

/**
 * Takes the first message of the first field that was entered. Undefined means that no check left
 * an error, and callers go on only then.
 */
function firstError(errors: FieldErrors): string | undefined {
  return Object.values(errors)[0]?.[0];
}

const langBody = Type.Object({ lang: text(10) });

const subtitlesBody = Type.Object({ subtitles: boolean });

const disabilityBody = Type.Object({ disability: boolean });

const nameBody = Type.Object({ first_name: optionalText(200), last_name: optionalText(200) });

const emailBody = Type.Object({ email: text(300) });

const phoneBody = Type.Object({ phone: text(40) });

const passwordBody = Type.Object({ password: text(500) });

/** The second step of a change: the new value again, with the code and the flow's prefix. */
const confirmation = { prefix: optionalText(40), code: optionalText(20) };
/**
 * The confirmation map is a plain set of properties, shared by the three bodies below, so it is
 * wrapped in TObject before Static can derive a type from it.
 */
type Confirmation = Static<TObject<typeof confirmation>>;
const changeEmailBody = Type.Object({
  prefix: confirmation.prefix,
  email: text(300),
  code: confirmation.code,
});
const changePhoneBody = Type.Object({
  prefix: confirmation.prefix,
  phone: text(40),
  code: confirmation.code,
});
const changePasswordBody = Type.Object({
  prefix: confirmation.prefix,
  password: text(500),
  code: confirmation.code,
});

/**
 * A missing or null prefix passes; only one naming another flow is refused, such as "changePhone"
 * sent to users/changeEmail. The code is then checked under the route's own constant, not under
 * the client's value.
 */
function checkPrefix(body: Confirmation, expected: string): void {
  const prefix = body.prefix ?? undefined;
  if (prefix !== undefined && prefix !== expected) throw invalid({ prefix: ['prefix_unknown'] });
}

/**
 * E-mail, phone and password each change in two requests: the first validates the new value and
 * sends a code, the second validates it again, checks the code and only then writes. Both steps
 * must give the same identity, prefix and payload. Most routes refuse with the first error alone.
 */
export function profileRoutes(api: Api, ctx: Context): void {
  api.user('POST', 'users/setLang', { body: langBody }, async ({ body, auth }) => {
    const { lang } = body;
    // The schema only bounds the text, so this test is what limits it to the two languages; it
    // also narrows the type for setLanguage.
    if (lang !== 'ar' && lang !== 'en') throw invalid({ lang: ['language_unsupported'] });
    await ctx.repos.users.setLanguage(auth.user.id, lang);
    return undefined;
  });

  api.user('POST', 'users/setSubtitles', { body: subtitlesBody }, async ({ body, auth }) => {
    await ctx.repos.users.setSubtitles(auth.user.id, body.subtitles);
    return undefined;
  });

  api.user('POST', 'users/setDisability', { body: disabilityBody }, async ({ body, auth }) => {
    await ctx.repos.users.setDisability(auth.user.id, body.disability);
    return undefined;
  });

  api.user('POST', 'users/changeName', { body: nameBody }, async ({ body, auth }) => {
    const errors: FieldErrors = {};
    // A missing or null name is checked as an empty string. Both names are checked before anything
    // is thrown, and neither is stored unless both pass.
    const first = checkName(errors, 'first_name', body.first_name ?? '');
    const last = checkName(errors, 'last_name', body.last_name ?? '');
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    await ctx.repos.users.setName(auth.user.id, first, last);
    return undefined;
  });

  // The profile decodes this path's 422 message as a field list, so it keeps "errors".
  api.user(
    'POST',
    'users/sendChangeEmail',
    {
      body: emailBody,
    },
    async ({ body, auth, view }) => {
      const errors: FieldErrors = {};
      const email = await checkEmail(ctx, errors, body.email, auth.user.id);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // The code goes to the new address, so only someone who can read that mailbox can finish the
      // change. The payload is lower-cased here and in the second step, so a difference in letter
      // case doesn't matter.
      await sendCode(ctx, {
        identity: email,
        prefix: 'changeEmail',
        payload: email.toLowerCase(),
        channel: 'email',
        recipient: email,
        lang: view.lang,
      });
      return undefined;
    },
  );

  api.user(
    'POST',
    'users/changeEmail',
    {
      body: changeEmailBody,
    },
    async ({ body, auth, view, request }) => {
      checkPrefix(body, 'changeEmail');
      const errors: FieldErrors = {};
      // The body brings the address anew and things may have changed since the code was sent, so
      // the first step's check isn't relied on.
      const email = await checkEmail(ctx, errors, body.email, auth.user.id);
      const problem = firstError(errors);
      if (problem !== undefined) throw refused(problem);
      // The result isn't used: a wrong code stops the change only by throwing, so this must stay
      // ahead of setEmail.
      await checkCode(ctx, {
        identity: email,
        prefix: 'changeEmail',
        code: body.code ?? undefined,
        payload: email.toLowerCase(),
        consume: true,
      });
      await ctx.repos.users.setEmail(auth.user.id, email);
      // The old address hears of it: with a stolen access token the change is no longer silent.
      const oldEmail = auth.user.email;
      // The signed-in user was loaded before the write and still holds the old address. A change
      // of letter case alone sends no notice.
      if (oldEmail.toLowerCase() !== email.toLowerCase()) {
        // A stored "en" wins; any other stored value falls back to the language of this request.
        const lang = auth.user.language === 'en' ? 'en' : view.lang;
        try {
          await sendNotice(ctx, {
            channel: 'email',
            recipient: oldEmail,
            prefix: 'emailChanged',
            subject: ctx.translate(lang, 'mail_email_changed_subject'),
            text: ctx.translate(lang, 'mail_email_changed_body').replace('%email%', email),
          });
        } catch (error) {
          // The change itself stands.
          request.log.error(
            { reason: error instanceof Error ? error.message : String(error) },
            'notice not delivered',
          );
        }
      }
      return undefined;
    },
  );

  // Phone and password codes go to the learner's current e-mail address: that is the identity
  // the code screen shows and checks.
  api.user(
    'POST',
    'users/sendChangePhone',
    {
      body: phoneBody,
    },
    async ({ body, auth, view }) => {
      const errors: FieldErrors = {};
      const phone = await checkPhone(ctx, errors, body.phone, auth.user.id);
      const problem = firstError(errors);
      if (problem !== undefined) throw refused(problem);
      // The payload ties the code to the new number by its key, while the identity and recipient
      // stay the current e-mail address.
      await sendCode(ctx, {
        identity: auth.user.email,
        prefix: 'changePhone',
        payload: phoneKey(phone),
        channel: 'email',
        recipient: auth.user.email,
        lang: view.lang,
      });
      return undefined;
    },
  );

  api.user('POST', 'users/changePhone', { body: changePhoneBody }, async ({ body, auth }) => {
    checkPrefix(body, 'changePhone');
    const errors: FieldErrors = {};
    const phone = await checkPhone(ctx, errors, body.phone, auth.user.id);
    const problem = firstError(errors);
    if (problem !== undefined) throw refused(problem);
    await checkCode(ctx, {
      identity: auth.user.email,
      prefix: 'changePhone',
      code: body.code ?? undefined,
      payload: phoneKey(phone),
      consume: true,
    });
    // The number is stored together with its key, the same form the code was checked against.
    await ctx.repos.users.setPhone(auth.user.id, phone, phoneKey(phone));
    return undefined;
  });

  api.user(
    'POST',
    'users/sendChangePassword',
    {
      body: passwordBody,
    },
    async ({ body, auth, view }) => {
      const errors: FieldErrors = {};
      checkPassword(errors, body.password);
      const problem = firstError(errors);
      if (problem !== undefined) throw refused(problem);
      // No payload here: the new password isn't handed to sendCode, and the second step brings it
      // again.
      await sendCode(ctx, {
        identity: auth.user.email,
        prefix: 'changePassword',
        channel: 'email',
        recipient: auth.user.email,
        lang: view.lang,
      });
      return undefined;
    },
  );

  api.user(
    'POST',
    'users/changePassword',
    {
      body: changePasswordBody,
    },
    async ({ body, auth }) => {
      checkPrefix(body, 'changePassword');
      const { password } = body;
      const errors: FieldErrors = {};
      checkPassword(errors, password);
      const problem = firstError(errors);
      if (problem !== undefined) throw refused(problem);
      // The identity comes from the session's user, not from the body. The code is consumed before
      // the password is hashed and stored.
      await checkCode(ctx, {
        identity: auth.user.email,
        prefix: 'changePassword',
        code: body.code ?? undefined,
        consume: true,
      });
      // Hashing is awaited first, so the repository receives only the hash.
      await ctx.repos.users.setPassword(auth.user.id, await hashPassword(password));
      // Other devices signed in with the old password are signed out; this one stays.
      await endOtherSessions(ctx, auth.user.id, auth.sessionId);
      return undefined;
    },
  );

  // A multipart form, read by its own parser (no JSON schema): the picture is checked by its bytes.
  api.user('POST', 'users/uploadAvatar', async ({ request, auth, view }) => {
    if (!request.isMultipart()) throw refused('avatar_required');
    const file = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    // The part must be named "avatar"; a form without a file gets the same refusal.
    if (!file || file.fieldname !== 'avatar') throw refused('avatar_required');
    const data = await file.toBuffer();
    // A body cut off at the limit is not the picture that was sent, whatever the client says.
    if (file.file.truncated || data.length > AVATAR_MAX_BYTES) {
      throw new HttpError(413, 'avatar_too_large');
    }
    const type = imageType(data);
    if (type === undefined) throw refused('avatar_not_image');
    // Sixteen random bytes make 32 hex digits, as STORED_PHOTO expects. The client's file name is
    // never used, and a fresh name gives each upload its own URL.
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    // With recursive set, a folder that already exists is no error.
    mkdirSync(ctx.uploadsDir, { recursive: true });
    // Written before the old photo is touched: if the write throws, the old file and the stored
    // name remain.
    writeFileSync(join(ctx.uploadsDir, name), data);
    removePhotoFile(ctx, auth.user.photo);
    await ctx.repos.users.setPhoto(auth.user.id, name);
    return { photo: absolute(view, `/uploads/${name}`) };
  });

  api.user('DELETE', 'users/removeAvatar', async ({ auth }) => {
    // Without a photo this does nothing and null is stored again, so a repeated removal succeeds
    // too.
    removePhotoFile(ctx, auth.user.photo);
    await ctx.repos.users.setPhoto(auth.user.id, null);
    return undefined;
  });
}
