// Codes and notices leave by SMTP (a local receiver on 127.0.0.1 started here) or by the text
// message webhook (a local HTTP server), and never through the log or an open page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMTPServer } from 'smtp-server';
import type { AppOptions } from '../src/app.js';
import { signUpFields, startServer, type TestServer } from './helpers.js';

/**
 * One message as the receiver got it. `to` holds the envelope recipients (RCPT TO), not the To
 * header, and `text` is the raw message with its headers, which is why a test can look for the
 * From line in it.
 */
interface Mail {
  to: string[];
  text: string;
}

/**
 * Shutdowns of the receivers a test started; each receiver adds its own. splice(0) empties the
 * list while reading it, so the next test's clean-up does not close the same receiver twice.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function smtpReceiver(): Promise<{ url: string; mails: Mail[] }> {
  const mails: Mail[] = [];
  const receiver = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The mail is stored before callback() accepts it, so a sender that waits for the SMTP reply
    // finds it recorded once the reply is in. Tests can then read `mails` right after the HTTP
    // answer, without polling.
    onData(stream, session, callback) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), text });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free one; the number is known only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((done) => receiver.listen(0, '127.0.0.1', done));
  const { port } = receiver.server.address() as AddressInfo;
  closers.push(
    () =>
      new Promise((done) => {
        receiver.close(() => {
          done();
        });
      }),
  );
  return { url: `smtp://127.0.0.1:${String(port)}`, mails };
}

/**
 * Records the parsed JSON body of each post, then answers with `status`. A failing status still
 * leaves the post in `posts`, and the answer goes out only after the body has ended and been
 * recorded.
 */
async function webhookReceiver(status = 200): Promise<{ url: string; posts: unknown[] }> {
  const posts: unknown[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      posts.push(JSON.parse(body));
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  closers.push(
    () =>
      new Promise((done) =>
        server.close(() => {
          done();
        }),
      ),
  );
  return { url: `http://127.0.0.1:${String(port)}/sms`, posts };
}

// Nothing the server writes may carry a code: collect every line it logs.
let logged: string[] = [];
// The spies both capture and silence the console. A fresh array is assigned for each test, while
// the log stream in `start` looks the variable up at each write, so its lines land in the current
// test's array too.
beforeEach(() => {
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});
// And every line of the server's own log, at its most talkative level.
const start = (options: AppOptions) =>
  startServer({
    logLevel: 'trace',
    logStream: { write: (line: string) => logged.push(line) },
    ...options,
  });

const FIXED_CODE = '4826';

describe('delivery', () => {
  it('mails the sign-up code by SMTP and keeps it out of the mailbox', async () => {
    const smtp = await smtpReceiver();
    const server = await start({
      smtpUrl: smtp.url,
      mailFrom: 'Naviq <codes@naviq.test>',
      testControls: true,
      newCode: () => FIXED_CODE,
    });
    const answer = await server.call('POST', 'signup-check', {
      headers: { lang: 'en' },
      body: signUpFields(),
    });
    expect(answer.statusCode).toBe(200);
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0]?.to).toEqual(['nour@example.org']);
    expect(smtp.mails[0]?.text).toContain(`Your verification code is ${FIXED_CODE}`);
    expect(smtp.mails[0]?.text).toContain('From: Naviq <codes@naviq.test>');
    // The test controls are on, so the lookup route exists and this 404 means that no code was
    // kept for the address.
    expect(
      (await server.call('GET', '/__test/last-code?identity=nour@example.org')).statusCode,
    ).toBe(404);
    expect(answer.body).not.toContain(FIXED_CODE);
    expect(logged.join('\n')).not.toContain(FIXED_CODE);
  });

  it('posts the recovery code to the text-message webhook', async () => {
    const webhook = await webhookReceiver();
    const server = await start({
      smsWebhookUrl: webhook.url,
      mailbox: false,
      newCode: () => FIXED_CODE,
    });
    const answer = await server.call('POST', 'findUser', {
      headers: { lang: 'en' },
      body: { phone: '0500000001' },
    });
    expect(answer.statusCode).toBe(200);
    // Comparing the whole list also proves there was a single post. The number typed locally goes
    // out in international form: 0500000001 loses its leading 0 and gains +966.
    expect(webhook.posts).toEqual([
      {
        to: '+966500000001',
        text: `Your verification code is ${FIXED_CODE}. It is valid for 10 minutes.`,
      },
    ]);
    expect(logged.join('\n')).not.toContain(FIXED_CODE);
  });

  it.each([
    ['an SMTP server that is not there', { smtpUrl: 'smtp://127.0.0.1:9' }, 'signup-check'],
    ['a webhook that answers 500', 'webhook500', 'findUser'],
    ['no delivery at all', { mailbox: false }, 'signup-check'],
  ] as const)(
    'answers 503 and logs no code with %s',
    async (_case, setting, path) => {
      // The case table is built before a test runs, when no receiver has a port yet, so this case
      // carries a marker and its webhook is started here; the other cases hold their options
      // directly.
      const options =
        setting === 'webhook500'
          ? { smsWebhookUrl: (await webhookReceiver(500)).url }
          : { ...setting };
      const server = await start({ ...options, newCode: () => FIXED_CODE });
      const body = path === 'findUser' ? { phone: '0500000001' } : signUpFields();
      const answer = await server.call('POST', path, { headers: { lang: 'en' }, body });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ code: 'delivery_failed' });
      // The log must report the failure, which also shows that the capture works: without such a
      // line, the search for the code below could pass on an empty log.
      expect(logged.some((line) => line.includes('delivery failed'))).toBe(true);
      expect(logged.join('\n')).not.toContain(FIXED_CODE);
    },
    20_000,
  );

  it('tells the old address of an e-mail change, through the same delivery', async () => {
    const smtp = await smtpReceiver();
    const server: TestServer = await start({
      smtpUrl: smtp.url,
      newCode: () => FIXED_CODE,
    });
    const { access: token } = await server.login();
    await server.call('POST', 'users/sendChangeEmail', {
      token,
      body: { email: 'attacker@example.org' },
    });
    const change = await server.call('POST', 'users/changeEmail', {
      token,
      headers: { lang: 'en' },
      body: { email: 'attacker@example.org', prefix: 'changeEmail', code: FIXED_CODE },
    });
    expect(change.statusCode).toBe(200);
    // The order is part of the check: the code goes to the new address on sendChangeEmail, then
    // the notice to the old one on changeEmail. A third mail would fail the comparison.
    expect(smtp.mails.map((mail) => mail.to)).toEqual([
      ['attacker@example.org'],
      ['learner@naviq.test'],
    ]);
    const notice = smtp.mails[1]?.text ?? '';
    expect(notice).toContain('attacker@example.org');
    expect(notice).not.toContain(FIXED_CODE);
  });

  it('keeps the notice in the mailbox during development, apart from the codes', async () => {
    const server = await start({ testControls: true });
    const { access: token } = await server.login();
    await server.call('POST', 'users/sendChangeEmail', {
      token,
      body: { email: 'new@example.org' },
    });
    // No `newCode` is given here, so the server makes its own code and the test has to read it
    // back before it can confirm the change.
    const code = (await server.call('GET', '/__test/last-code?identity=new@example.org')).json<{
      code: string;
    }>().code;
    await server.call('POST', 'users/changeEmail', {
      token,
      body: { email: 'new@example.org', prefix: 'changeEmail', code },
    });
    const mailbox = await server.call('GET', '/dev/mailbox');
    expect(mailbox.body).toContain('learner@naviq.test');
    expect(mailbox.body).toContain('emailChanged');
    // The code lookup of the old address finds no code in the notice.
    expect(
      (await server.call('GET', '/__test/last-code?identity=learner@naviq.test')).statusCode,
    ).toBe(404);
  });
});
