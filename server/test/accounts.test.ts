// Sign-up, registration, login, recovery and the profile changes, with their one-time codes.
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../app/src/models';
import { DEMO_PASSWORD, signUpFields, startServer, type TestServer } from './helpers.js';

async function lastCode(server: TestServer, identity: string, prefix: string): Promise<string> {
  const answer = await server.call(
    'GET',
    `/__test/last-code?identity=${encodeURIComponent(identity)}&prefix=${prefix}`,
  );
  // The body serves as the failure message, so a failed lookup shows what the server said and not
  // just a status number.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ code: string }>().code;
}

describe('sign-up and registration', () => {
  it('reports every problem of the sign-up form at once, one message list per field', async () => {
    const server = await startServer();
    // User name and e-mail differ from the demo learner's only in letter case, so they count as
    // taken only if the comparison ignores case. The password has 8 characters with its blanks but
    // 5 without them; the length message expected below therefore proves that the blanks are not
    // counted.
    const answer = await server.call('POST', 'signup-check', {
      headers: { lang: 'en' },
      body: signUpFields({
        username: 'Learner',
        email: 'LEARNER@naviq.test',
        // The demo learner's number in national form.
        phone: '0500000001',
        password: ' short  ',
        password_confirmation: 'other',
        agree: null,
      }),
    });
    expect(answer.statusCode).toBe(422);
    const body = answer.json<{ message: string; errors: Record<string, string[]> }>();
    // An exact comparison: a missing field, an extra one or another order of the keys all fail.
    expect(Object.keys(body.errors)).toEqual([
      'username',
      'email',
      'phone',
      'password',
      'password_confirmation',
      'agree',
    ]);
    expect(body.errors.username).toEqual(['This user name is already taken']);
    expect(body.errors.password).toEqual(['The password needs at least 8 characters']);
    // The client decodes these lists as JSON built around the texts.
    for (const messages of Object.values(body.errors)) {
      // A double quote or a backslash inside a text would break the JSON that the client puts
      // together around it.
      for (const message of messages) expect(message).not.toMatch(/["\\]/);
    }
  });

  // Each row spoils one field of a form that passes the check when left alone. The field must be
  // among the reported ones; others may be reported beside it.
  it.each([
    ['a wrong type', { disability: 'yes' }, 'disability'],
    ['a user name with a blank', { username: 'two words' }, 'username'],
    ['an e-mail without domain', { email: 'nour@' }, 'email'],
    ['letters as phone', { phone: 'call me' }, 'phone'],
  ])('refuses %s with 422 naming the field', async (_case, overrides, field) => {
    const server = await startServer();
    const answer = await server.call('POST', 'signup-check', { body: signUpFields(overrides) });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json<{ errors: object }>().errors)).toContain(field);
  });

  it('registers with the code that the sign-up check mailed, and spends it', async () => {
    const server = await startServer({ testControls: true });
    const fields = signUpFields();
    // The sign-up check is what creates the code, so it has to succeed before `lastCode` can find
    // one.
    expect((await server.call('POST', 'signup-check', { body: fields })).statusCode).toBe(200);
    const code = await lastCode(server, 'nour@example.org', 'reg');
    expect(code).toMatch(/^[0-9]{4}$/);

    // The same check is sent before and after registration. The first one must leave the code
    // usable, because registration still needs it.
    const check = { code, identity: 'nour@example.org', prefix: 'reg' };
    expect((await server.call('POST', 'verify-code', { body: check })).statusCode).toBe(200);
    const register = {
      ...fields,
      prefix: 'reg',
      identity: 'nour@example.org',
      platform: 'android',
    };
    // Differs from the real code whatever that is: '0000' gives '1111', any other code gives
    // '0000'.
    const wrongCode = code === '0000' ? '1111' : '0000';
    const refused = await server.call('POST', 'register', {
      body: { ...register, code: wrongCode },
    });
    expect(refused.statusCode).toBe(422);
    // A wrong code is no fault of a form field, so the refusal carries no `errors` map, unlike the
    // answers of the sign-up check.
    expect(refused.json<object>()).not.toHaveProperty('errors');

    // Succeeds after the refused attempt above, which shows that one wrong guess does not use up
    // the code.
    const answer = await server.call('POST', 'register', { body: { ...register, code } });
    expect(answer.statusCode, answer.body).toBe(200);
    // Parsed with the app's own model, so a change in the answer that the client could not read
    // fails here too. The phone number must come back in international form.
    const user = UserModel.fromJson(answer.json());
    expect(user.accessToken).toBeDefined();
    expect(user.refreshToken).toBeDefined();
    expect(user.phone).toBe('+966512345678');
    const profile = await server.call('GET', 'user', { token: user.accessToken });
    expect(profile.json<{ email: string }>().email).toBe('nour@example.org');
    // Spent: the same code no longer checks.
    expect((await server.call('POST', 'verify-code', { body: check })).statusCode).toBe(422);
  });

  // With `otpEnabled: false` a code may be left out, but one that is sent still has to be right:
  // '9999' is refused.
  it.each([
    ['the fixed code', '1234', 200],
    ['no code', undefined, 200],
    ['any other code', '9999', 422],
  ])('with codes off, registration accepts %s', async (_case, code, status) => {
    const server = await startServer({ otpEnabled: false, testControls: true });
    const fields = signUpFields();
    await server.call('POST', 'signup-check', { body: fields });
    // The sign-up check has just run, yet there is no code to look up: 404, although the test
    // controls are on.
    expect(
      (await server.call('GET', '/__test/last-code?identity=nour@example.org')).statusCode,
    ).toBe(404);
    // For the row without a code the spread adds nothing, so the body has no `code` property at
    // all.
    const answer = await server.call('POST', 'register', {
      body: { ...fields, prefix: 'reg', identity: fields.email, ...(code ? { code } : {}) },
    });
    expect(answer.statusCode).toBe(status);
  });

  it('of two registrations of one account sent at once, one stands and the other is told', async () => {
    const server = await startServer({ otpEnabled: false });
    const body = { ...signUpFields(), prefix: 'reg', identity: 'nour@example.org' };
    // Both requests start before either is awaited, so they can overlap on the server. Either may
    // win, hence the sorted statuses below.
    const answers = await Promise.all([
      server.call('POST', 'register', { body }),
      server.call('POST', 'register', { body }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
    const lost = answers.find((answer) => answer.statusCode === 422);
    // The loser gets a code of its own that tells the client the account is there, not a server
    // error from the clash.
    expect(lost?.json()).toMatchObject({ code: 'account_exists' });
  });
});

describe('login', () => {
  // User name and e-mail address both work, in any letter case and with blanks around them. `%j`
  // prints the identity quoted, which keeps those blanks visible in the test title.
  it.each(['learner', 'LEARNER', 'learner@naviq.test', ' Learner@Naviq.Test '])(
    'signs in with the identity %j',
    async (identity) => {
      const server = await startServer();
      const answer = await server.call('POST', 'login', {
        body: { identity, password: DEMO_PASSWORD, platform: 'android', player_id: '' },
      });
      expect(answer.statusCode).toBe(200);
      expect(UserModel.fromJson(answer.json()).refreshToken).toBeDefined();
    },
  );

  // All three rows expect the same status and code, so neither of them tells a wrong password from
  // an account that does not exist.
  it.each([
    ['a wrong password', 'learner', 'not-the-password'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['a sample learner without password', 'sample1', DEMO_PASSWORD],
  ])('refuses %s with 422 "wrong_credentials", never 401', async (_case, identity, password) => {
    const server = await startServer();
    const answer = await server.call('POST', 'login', { body: { identity, password } });
    // A 401 would make the client try a token refresh instead of showing the message.
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ code: 'wrong_credentials' });
  });
});

describe('password recovery by phone', () => {
  it('sends the code by text message and sets the new password with it', async () => {
    const server = await startServer({ testControls: true });
    // Opened before the reset, only to show at the end that the new password also ends sessions
    // that were already signed in.
    const old = await server.login();
    const phone = '0500000001';
    expect((await server.call('POST', 'findUser', { body: { phone } })).statusCode).toBe(200);
    const code = await lastCode(server, phone, 'forgot');
    const mail = await server.call('GET', '/dev/mailbox');
    // The number was given as 0500000001; the message in the development mailbox is addressed in
    // international form.
    expect(mail.body).toContain('+966500000001');

    const reset = {
      phone,
      password: 'brand-new-secret',
      password_confirmation: 'brand-new-secret',
      prefix: 'forgot',
      identity: phone,
      code,
    };
    expect((await server.call('POST', 'resetPassword', { body: reset })).statusCode).toBe(200);
    await expect(server.login('learner', DEMO_PASSWORD)).rejects.toThrow();
    await server.login('learner', 'brand-new-secret');
    expect((await server.call('GET', 'user', { token: old.access })).statusCode).toBe(401);
  });

  it('says plainly that no account has an unknown number', async () => {
    const server = await startServer();
    const answer = await server.call('POST', 'findUser', {
      headers: { lang: 'en' },
      body: { phone: '0599999999' },
    });
    expect(answer.statusCode).toBe(422);
    // Compares the whole body, so an added `errors` map would fail as well.
    expect(answer.json()).toEqual({
      message: 'There is no account with this phone number',
      code: 'account_not_found',
    });
  });
});

describe('profile changes', () => {
  it('changes the e-mail address with a code bound to the new address', async () => {
    const server = await startServer({ testControls: true });
    const { access: token } = await server.login();
    // An address that another account holds is refused at the request for a code, before any
    // change is tried.
    const taken = await server.call('POST', 'users/sendChangeEmail', {
      token,
      body: { email: 'signer@naviq.test' },
    });
    expect(taken.statusCode).toBe(422);
    expect(Object.keys(taken.json<{ errors: object }>().errors)).toEqual(['email']);

    await server.call('POST', 'users/sendChangeEmail', {
      token,
      body: { email: 'sara@example.org' },
    });
    const code = await lastCode(server, 'sara@example.org', 'changeEmail');
    // Sets the address and the identity together while the code stays the same. The first call
    // thus fails only because the code belongs to another address, and the second shows that this
    // failure did not spend it.
    const change = (email: string) =>
      server.call('POST', 'users/changeEmail', {
        token,
        body: { email, prefix: 'changeEmail', identity: email, code },
      });
    expect((await change('someone-else@example.org')).statusCode).toBe(422);
    expect((await change('sara@example.org')).statusCode).toBe(200);
    const user = await server.call('GET', 'user', { token });
    expect(user.json<{ email: string }>().email).toBe('sara@example.org');
  });

  it('confirms a phone change with the code sent to the current e-mail address', async () => {
    const server = await startServer({ testControls: true });
    const { access: token } = await server.login();
    await server.call('POST', 'users/sendChangePhone', { token, body: { phone: '0511111111' } });
    // The code is looked up under the current e-mail address, while the change below names the new
    // phone number as its identity.
    const code = await lastCode(server, 'learner@naviq.test', 'changePhone');
    const answer = await server.call('POST', 'users/changePhone', {
      token,
      body: { phone: '0511111111', prefix: 'changePhone', identity: '0511111111', code },
    });
    expect(answer.statusCode).toBe(200);
    // The number was saved from its national form; finding it by the international one shows that
    // both lead to the same account.
    expect(
      (await server.call('POST', 'findUser', { body: { phone: '+966511111111' } })).statusCode,
    ).toBe(200);
  });

  it('changes the password with a code and signs out the other devices only', async () => {
    const server = await startServer({ testControls: true });
    const here = await server.login();
    const elsewhere = await server.login();
    const token = here.access;
    // Nine characters with the blanks, five without: refused, so the blanks do not count here
    // either.
    const short = await server.call('POST', 'users/sendChangePassword', {
      token,
      body: { password: '  seven  ' },
    });
    expect(short.statusCode).toBe(422);
    await server.call('POST', 'users/sendChangePassword', {
      token,
      body: { password: 'a-new-password' },
    });
    const code = await lastCode(server, 'learner@naviq.test', 'changePassword');
    // The identity of this change is the new password itself, although the code was found under
    // the e-mail address.
    const answer = await server.call('POST', 'users/changePassword', {
      token,
      body: {
        password: 'a-new-password',
        prefix: 'changePassword',
        identity: 'a-new-password',
        code,
      },
    });
    expect(answer.statusCode).toBe(200);
    // The session that made the change goes on with its old access token; the other login of the
    // same user is cut off at once.
    expect((await server.call('GET', 'user', { token })).statusCode).toBe(200);
    expect((await server.call('GET', 'user', { token: elsewhere.access })).statusCode).toBe(401);
    await server.login('learner', 'a-new-password');
  });

  it('keeps the name, language, subtitles and special-needs choices', async () => {
    const server = await startServer();
    const { access: token } = await server.login();
    const post = (path: string, body: unknown) => server.call('POST', path, { token, body });
    // Three refusals first: a first name of blanks only, the number 1 where a boolean is wanted,
    // and the language 'fr'.
    expect((await post('users/changeName', { first_name: ' ', last_name: 'X' })).statusCode).toBe(
      422,
    );
    expect((await post('users/setSubtitles', { subtitles: 1 })).statusCode).toBe(422);
    expect((await post('users/setLang', { lang: 'fr' })).statusCode).toBe(422);
    // These four answers are not checked one by one; the profile read afterwards has to show what
    // was saved.
    await post('users/changeName', { first_name: 'Sarah', last_name: 'Haddad' });
    await post('users/setLang', { lang: 'en' });
    await post('users/setSubtitles', { subtitles: true });
    await post('users/setDisability', { disability: true });
    const user = UserModel.fromJson((await server.call('GET', 'user', { token })).json());
    expect([user.firstName, user.language, user.subtitles, user.disability]).toEqual([
      'Sarah',
      'en',
      true,
      true,
    ]);
  });
});

describe('profile photo', () => {
  // 80 bytes: a fixed start of 16 and 64 filler bytes. That is enough for the upload to take it as
  // a picture, while plain text named .png is refused below.
  const PNG = Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    Buffer.alloc(64, 1),
  ]);

  // Builds the form body by hand. The empty line after the part's headers marks where the data
  // begins, and the data stays a Buffer so that its bytes are not altered by a text encoding. The
  // part is declared as plain octets, so its type does not say that it is a picture.
  function multipart(name: string, data: Buffer, field = 'avatar') {
    const boundary = '----naviqtest';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  async function upload(
    server: TestServer,
    token: string,
    name: string,
    data: Buffer,
    field?: string,
  ) {
    // An omitted `field` arrives as undefined, which makes `multipart` fall back to 'avatar'.
    const form = multipart(name, data, field);
    return server.app.inject({
      method: 'POST',
      url: '/api/v1/admin/users/uploadAvatar',
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      payload: form.payload,
    });
  }

  it('stores a picture under a new name, serves it back and removes it', async () => {
    const server = await startServer();
    const { access: token } = await server.login();
    // The name tries to climb out of the upload folder. The pattern below allows only 32 hex
    // digits and the extension, so nothing else of the sent name may survive.
    const answer = await upload(server, token, '../../evil.png', PNG);
    expect(answer.statusCode, answer.body).toBe(200);
    const photo = answer.json<{ photo: string }>().photo;
    expect(photo).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[a-f0-9]{32}\.png$/);
    // The profile holds a full URL; the path alone is requested now and again after the removal.
    const path = new URL(photo).pathname;
    const served = await server.call('GET', path);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(UserModel.fromJson((await server.call('GET', 'user', { token })).json()).photo).toBe(
      photo,
    );

    expect((await server.call('DELETE', 'users/removeAvatar', { token })).statusCode).toBe(200);
    // The file itself must be gone, not just the link in the profile.
    expect((await server.call('GET', path)).statusCode).toBe(404);
    expect(
      UserModel.fromJson((await server.call('GET', 'user', { token })).json()).photo,
    ).toBeUndefined();
  });

  // The last picture has 2,097,152 bytes added to the 80 of `PNG`, so it is 80 bytes over the
  // limit and gets 413; the other two are small enough but not acceptable, which is 422.
  it.each([
    [
      'a text file named like a picture',
      'notes.png',
      Buffer.from('hello, not a picture'),
      'avatar',
      422,
    ],
    ['a picture in another field', 'me.png', PNG, 'picture', 422],
    [
      'a picture over 2 MB',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
      'avatar',
      413,
    ],
  ])('refuses %s', async (_case, name, data, field, status) => {
    const server = await startServer();
    const { access: token } = await server.login();
    const answer = await upload(server, token, name, data, field);
    expect(answer.statusCode).toBe(status);
    // Whatever the status, the client needs a text to show.
    expect(answer.json<{ message: string }>().message).not.toBe('');
  });
});
