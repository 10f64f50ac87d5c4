// The administrator's routes: only role 1; a package upload with the import's checks and report;
// group locks; notifications to many learners in one statement; the import history.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { API, startServer, type TestServer } from './helpers.js';
import { SERVER_ROOT } from '../src/app.js';
import { demoPackage, editCourse, tempDir } from './package-fixture.js';

/**
 * Keys are paths relative to `dir`, so `course.json` lands at the root of the zip and not under
 * the temporary folder's name.
 */
function zipFolder(dir: string): Buffer {
  const files: Record<string, Uint8Array> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name);
      // A folder adds no entry of its own, so an empty one leaves no trace in the zip. Files are
      // read whole into memory, which suits a package of demo size.
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(dir, full)] = readFileSync(full);
    }
  };
  walk(dir);
  // `zipSync` returns a plain Uint8Array; `inject` sends a Buffer as raw bytes.
  return Buffer.from(zipSync(files));
}

/**
 * The token comes from a sign-in on the server it is returned with, so callers take the two as a
 * pair.
 */
async function admin(): Promise<{ server: TestServer; token: string }> {
  const server = await startServer();
  const { access } = await server.login('admin');
  return { server, token: access };
}

/**
 * Goes through `app.inject` because the body is the zip itself, under its own content type. The
 * answer is returned unparsed: some tests look at the status, others at the report in the JSON.
 */
function upload(server: TestServer, token: string, zip: Buffer, dryRun = false) {
  return server.app.inject({
    method: 'POST',
    url: `${API}/manage/course/import${dryRun ? '?dry_run=1' : ''}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/zip' },
    payload: zip,
  });
}

describe('the administrator routes', () => {
  it('refuse a learner before reading anything', async () => {
    const server = await startServer();
    const { access } = await server.login('learner');
    // `as const` keeps the methods as literal types, so they fit the parameter of `server.call`
    // without a cast.
    for (const [method, path] of [
      ['GET', 'manage/imports'],
      ['GET', 'manage/groups'],
      ['POST', 'manage/groups/32/lock'],
      ['POST', 'manage/notifications'],
    ] as const) {
      // The empty body would not do as a notification, yet the answer expected is 403 and not 422:
      // the role is settled before the body is looked at.
      const answer = await server.call(method, path, { token: access, body: {} });
      expect(answer.statusCode, path).toBe(403);
      expect(answer.json()).toMatchObject({ code: 'admin_only' });
    }
    // A complete demo package is sent here, so the refusal comes from the role and not from the
    // contents. The last request has no token at all and gets 401, where a signed-in learner gets
    // 403.
    const refused = await upload(server, access, zipFolder(demoPackage()));
    expect(refused.statusCode).toBe(403);
    expect((await server.call('GET', 'manage/imports', {})).statusCode).toBe(401);
  });

  it('check an uploaded package, then import it, and list the imports', async () => {
    const { server, token } = await admin();
    const dir = demoPackage();
    // The title edited here is the one `title()` reads back through `category/11`, as a learner
    // and in English.
    editCourse(dir, (course) => {
      const group = course.sections[0]?.groups[0];
      if (group) group.title = { ar: 'السلامة قبل كل شيء', en: 'Safety above all' };
    });
    const zip = zipFolder(dir);
    const learner = (await server.login('learner')).access;
    const title = async () =>
      (await server.call('GET', 'category/11', { token: learner, headers: { lang: 'en' } })).json<{
        title: string;
      }>().title;
    expect(await title()).toBe('Safety first');

    // The dry run reports the change it would make, and the title read after it is still the old
    // one.
    const dry = await upload(server, token, zip, true);
    expect(dry.statusCode).toBe(200);
    expect(dry.json()).toMatchObject({ ok: true, dry_run: true, changed: 1, errors: [] });
    expect(await title()).toBe('Safety first');

    // The same zip again, without the flag. It still counts one change, which it could not do if
    // the dry run had stored anything.
    const done = await upload(server, token, zip);
    expect(done.json()).toMatchObject({ ok: true, dry_run: false, added: 0, changed: 1 });
    expect(await title()).toBe('Safety above all');

    // Edits add up in the same folder: this package still has the new title, already imported, and
    // now has no final questions either. The report has to name the file, the path inside it and
    // both numbers, 0 present against 5 needed.
    editCourse(dir, (course) => {
      course.finalQuestions = [];
    });
    const broken = (await upload(server, token, zipFolder(dir))).json<{
      ok: boolean;
      errors: unknown[];
    }>();
    expect(broken.ok).toBe(false);
    expect(broken.errors).toContainEqual({
      file: 'course.json',
      path: '$.finalQuestions',
      message: '0 questions, fewer than the 5 an exam picks (site.defaultPickQuestion)',
    });

    // Newest first. Three uploads were made but one is listed: neither the dry run nor the refused
    // package leaves a row. The oldest row is the seed, which counts no change.
    const history = (await server.call('GET', 'manage/imports', { token })).json<
      { source: string; changed: number; version: number }[]
    >();
    expect(history.map((row) => [row.source, row.changed])).toEqual([
      ['upload', 1],
      ['demo course (seed)', 0],
    ]);
    // An import raises the version by exactly one, so the dry run before it and the refused
    // package after it used up no number.
    expect(history[0]?.version).toBe((history[1]?.version ?? 0) + 1);
  });

  // The body names a folder that exists on the server, so a route that followed paths would have
  // something to read. The marker file shows that the folder given as `dir` was not emptied or
  // replaced.
  it('take the package only from a zip body, never from a path in JSON', async () => {
    const { server, token } = await admin();
    const dir = tempDir();
    writeFileSync(join(dir, 'keep.txt'), 'still here');
    const answer = await server.call('POST', 'manage/course/import', {
      token,
      body: { file: join(SERVER_ROOT, 'seed'), dir },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ code: 'package_required' });
    expect(readFileSync(join(dir, 'keep.txt'), 'utf8')).toBe('still here');
  });

  it('refuse a body that is not a zip, or a package above the limit', async () => {
    // The limit is 64 * 1024 = 65,536 bytes. The 16 bytes of garbage pass it and fail as a zip,
    // with a report; the zipped demo package exceeds it and is answered with 413 and a code
    // instead.
    const server = await startServer({ packageMaxBytes: 64 * 1024 });
    const token = (await server.login('admin')).access;
    const garbage = (await upload(server, token, Buffer.from('not a zip at all'))).json<{
      ok: boolean;
      errors: { file: string; message: string }[];
    }>();
    expect(garbage.ok).toBe(false);
    expect(garbage.errors[0]?.file).toBe('package.zip');
    expect(garbage.errors[0]?.message).toMatch(/not a readable zip/);
    const large = await upload(server, token, zipFolder(demoPackage()));
    expect(large.statusCode).toBe(413);
    expect(large.json()).toMatchObject({ code: 'package_too_large' });
  });

  it("leave no imported media behind a reset, which would stand in front of the demo's", async () => {
    const server = await startServer({ testControls: true });
    const token = (await server.login('admin')).access;
    const dir = demoPackage();
    // The same path as a file of the demo's own media, so the two compete for one URL. The content
    // is a bare `<svg>`, easy to tell from the seed's banner.
    writeFileSync(
      join(dir, 'media', 'images', 'banner.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    expect((await upload(server, token, zipFolder(dir))).json()).toMatchObject({ ok: true });
    const banner = () => server.call('GET', '/media/images/banner.svg');
    // Needed before the reset: it proves that the imported file was being served, so the later
    // comparison with the seed's file shows a real change.
    expect((await banner()).body).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
    expect((await server.call('POST', '/__test/reset')).statusCode).toBe(200);
    expect((await banner()).body).toBe(
      readFileSync(join(SERVER_ROOT, 'seed', 'media', 'images', 'banner.svg'), 'utf8'),
    );
  });

  it('lock and unlock a group, as every learner then sees it', async () => {
    const { server, token } = await admin();
    const learner = (await server.login('learner')).access;
    // A locked group's own content is refused to learners; the map shows the lock.
    const locked = async () =>
      (await server.call('GET', 'categories', { token: learner }))
        .json<{ children: { id: number; is_locked: number }[] }[]>()
        .flatMap((main) => main.children)
        .find((child) => child.id === 31)?.is_locked;
    expect(await locked()).toBe(0);
    const lock = await server.call('POST', 'manage/groups/31/lock', {
      token,
      body: { locked: true },
    });
    // The request takes a boolean, while the answer and the map carry 0 or 1.
    expect(lock.json()).toEqual({ id: 31, is_locked: 1 });
    expect(await locked()).toBe(1);
    expect((await server.call('GET', 'category/31', { token: learner })).statusCode).toBe(422);
    // One route does both: `locked: false` opens the group again, and the map has to follow at
    // once.
    await server.call('POST', 'manage/groups/31/lock', { token, body: { locked: false } });
    expect(await locked()).toBe(0);
    // A section is not a group.
    const section = await server.call('POST', 'manage/groups/1/lock', {
      token,
      body: { locked: true },
    });
    expect(section.statusCode).toBe(404);
  });

  it('send a notification to every learner, or to the learners of a group', async () => {
    const { server, token } = await admin();
    const learner = (await server.login('learner')).access;
    // Gives the learner a record in group 13 before the send to that group, which then finds one
    // recipient.
    await server.call('POST', 'userdata', {
      token: learner,
      body: { type: 'category_video', model_id: 13 },
    });
    // `null` addresses every learner, a number the learners of that group.
    const send = (group: number | null) =>
      server.call('POST', 'manage/notifications', {
        token,
        body: {
          title: { ar: 'تنبيه', en: 'Notice' },
          body: { ar: '<p>غداً</p>', en: '<p>Tomorrow</p>' },
          group_id: group,
        },
      });
    // The learner and the signer; not the administrator, nor the sample learners (no sign-in).
    expect((await send(null)).json()).toEqual({ recipients: 2 });
    expect((await send(13)).json()).toEqual({ recipients: 1 });
    // An unknown group is an error, not a send with zero recipients.
    expect((await send(999)).statusCode).toBe(404);
    const page = (
      await server.call('GET', 'getNotifications', { token: learner, headers: { lang: 'en' } })
    ).json<{ data: { data: { title: string; body: string } }[]; total: number }>();
    // Two sends reached this learner, the general one and the one to group 13, so 27 of the 29
    // were there before. The send to group 999 added nothing.
    expect(page.total).toBe(29);
    expect(page.data[0]?.data).toMatchObject({ title: 'Notice', body: '<p>Tomorrow</p>' });
    // The body has both languages and the title lacks English, so the title alone causes the 422.
    const missing = await server.call('POST', 'manage/notifications', {
      token,
      body: { title: { ar: 'تنبيه' }, body: { ar: 'x', en: 'x' } },
    });
    expect(missing.statusCode).toBe(422);
  });
});

/** Two apps on one database file, as two instances behind a load balancer. */
async function twoApps(): Promise<{
  a: TestServer;
  b: TestServer;
  /**
   * Signed in on `a`, where the changes are made.
   */
  admin: string;
  /**
   * Signed in on `b`, but the token is used on `a` as well, so a session has to hold on both
   * instances.
   */
  learner: string;
}> {
  const dir = tempDir();
  // Both the database file and the media folder are shared. The temporary folder is new for each
  // call, so one case's change can't reach the next.
  const options = { db: join(dir, 'naviq.sqlite'), courseMediaDir: join(dir, 'media') };
  // Awaited before `b` starts, so the two don't set up the new database file at the same time.
  const a = await startServer(options);
  const b = await startServer(options);
  return {
    a,
    b,
    admin: (await a.login('admin')).access,
    learner: (await b.login('learner')).access,
  };
}

/**
 * Starts from an unedited demo package and applies `edit` before zipping. Checking `ok` here makes
 * a refused package fail at the import, not later as a stale read.
 */
const importInto = async (server: TestServer, token: string, edit: (dir: string) => void) => {
  const dir = demoPackage();
  edit(dir);
  expect((await upload(server, token, zipFolder(dir))).json()).toMatchObject({ ok: true });
};

const editTranslation = (dir: string, key: string, en: string) => {
  const file = join(dir, 'translations', 'core.json');
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<
    string,
    { ar: string; en: string }
  >;
  // Without this check a mistyped key would add a new entry with English only, and the test would
  // fail far from the cause.
  const entry = table[key];
  if (!entry) throw new Error(`core.json has no ${key}`);
  // The spread keeps the Arabic text, so the English one is the single difference.
  table[key] = { ...entry, en };
  writeFileSync(file, JSON.stringify(table));
};

type Read = (server: TestServer, learner: string) => Promise<unknown>;
const inEnglish = { lang: 'en' };

/**
 * The name fills `%s` in the test title. `change` runs against the first instance, `read` against
 * either one, and what `read` returns is compared by value with `before` and `after`, so it may be
 * a single text or a pair.
 */
const CHANGES: [
  name: string,
  change: (a: TestServer, admin: string) => Promise<void>,
  read: Read,
  before: unknown,
  after: unknown,
][] = [
  [
    'a section title imported',
    (a, admin) =>
      importInto(a, admin, (dir) => {
        editCourse(dir, (course) => {
          const section = course.sections[0];
          if (section) section.title = { ar: 'الإسعاف', en: 'First aid, revised' };
        });
      }),
    async (server, learner) =>
      (await server.call('GET', 'categories', { token: learner, headers: inEnglish })).json<
        { title: string }[]
      >()[0]?.title,
    'First aid basics',
    'First aid, revised',
  ],
  [
    'a translation imported, in the table and in a message of the server',
    (a, admin) =>
      importInto(a, admin, (dir) => {
        // One key observed in two places: the table sent to the client and the message the server
        // puts in its own answers. Both must turn from OK to Done.
        editTranslation(dir, 'ok', 'Done');
      }),
    async (server, learner) => {
      const table = (await server.call('GET', 'translations', { headers: inEnglish })).json<
        { key: string; value: string }[]
      >();
      // This read also posts. It runs four times in a case, so it has to give the same message
      // when repeated.
      const answer = await server.call('POST', 'userdata', {
        token: learner,
        headers: inEnglish,
        body: { type: 'home_video' },
      });
      return [
        table.find((row) => row.key === 'ok')?.value,
        answer.json<{ message: string }>().message,
      ];
    },
    ['OK', 'OK'],
    ['Done', 'Done'],
  ],
  [
    'a site text imported',
    (a, admin) =>
      importInto(a, admin, (dir) => {
        editCourse(dir, (course) => {
          course.site.banner = { ar: 'كل ثانية مهمة', en: 'Every second counts' };
        });
      }),
    async (server) =>
      (await server.call('GET', 'settings', { headers: inEnglish })).json<{ banner: string }>()
        .banner,
    'Every minute counts',
    'Every second counts',
  ],
  [
    'a group locked',
    async (a, admin) => {
      const answer = await a.call('POST', 'manage/groups/11/lock', {
        token: admin,
        body: { locked: true },
      });
      expect(answer.statusCode).toBe(200);
    },
    async (server, learner) => {
      const group = await server.call('GET', 'lessons/11', { token: learner });
      const list = (await server.call('GET', 'categories', { token: learner })).json<
        { children: { id: number; is_locked: number }[] }[]
      >();
      const listed = list.flatMap((section) => section.children).find((child) => child.id === 11);
      // Access and display are checked together: the lessons go from 200 to 422 while the map's
      // flag goes from 0 to 1. Updating one without the other would fail the case.
      return [group.statusCode, listed?.is_locked];
    },
    [200, 0],
    [422, 1],
  ],
];

describe('two instances on one database', () => {
  it.each(CHANGES)(
    'the other serves %s at once, without a restart',
    async (_name, change, read, before, after) => {
      const { a, b, admin, learner } = await twoApps();
      // Read twice in B: its caches hold the course as it was.
      expect(await read(b, learner)).toEqual(before);
      expect(await read(b, learner)).toEqual(before);
      await change(a, admin);
      // `b` is read first, straight after the change made through `a`, with no wait or retry: a
      // delay in noticing the change fails here. Then `a` must agree with it.
      expect(await read(b, learner)).toEqual(after);
      expect(await read(a, learner)).toEqual(after);
    },
  );
});
