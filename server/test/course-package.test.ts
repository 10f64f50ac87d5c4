// Course packages: broken ones are refused with the file and JSON path and nothing written; the
// demo exports to itself; a round trip serves the same answers; a re-import keeps progress; two
// instances see a new course without a restart.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/app.js';
import { checkAndApply, importPackage } from '../src/course-package/import.js';
import { exportPackage } from '../src/course-package/export.js';
import type { CoursePackage } from '../src/course-package/format.js';
import { ffprobeAvailable } from '../src/course-package/probe.js';
import { DEFAULT_LIMITS, openPackage } from '../src/course-package/source.js';
import { sqliteDatabase, type DB } from '../src/database/index.js';
import { openDatabase, type Db } from '../src/db.js';
import { seedDatabase } from '../src/seed.js';
import { courseAnswers } from './course-answers.js';
import { DEMO_PASSWORD, startServer } from './helpers.js';
import { demoPackage, editCourse, learnerRows, tablesOf, tempDir } from './package-fixture.js';

/**
 * The reference the tests compare with. Those that change a package do so in the folder
 * demoPackage() gives them.
 */
const SEED = join(SERVER_ROOT, 'seed');

/** The query layer over a raw handle (one a handle: SQLite's Kysely keeps one connection). */
const layers = new WeakMap<Db, DB>();
/**
 * Looks the handle up before wrapping it, so repeated calls with one handle share one layer. The
 * keys are weak: a handle a test has dropped does not stay alive through this map.
 */
function layer(db: Db): DB {
  let database = layers.get(db);
  if (!database) {
    database = sqliteDatabase(db);
    layers.set(db, database);
  }
  return database;
}

/**
 * Seeds through the query layer but returns the raw handle, which the tests query and close
 * directly. The clock is fixed at 15 January 2025 (months count from 0), so the time handed to the
 * seed does not depend on the day of the run. Without a path the database is in memory and belongs
 * to this call.
 */
async function demoDatabase(path = ':memory:'): Promise<Db> {
  const db = openDatabase(path);
  await seedDatabase(layer(db), {
    demoPassword: DEMO_PASSWORD,
    demoApiKey: 'k',
    demo: true,
    packageDir: SEED,
    now: Date.UTC(2025, 0, 15),
  });
  return db;
}

const group0 = '$.sections[0].groups[0]';
const lesson0 = `${group0}.lessons[0]`;

/**
 * change breaks a fresh package and may return another path to import, such as a zip; undefined
 * means the folder itself. file and path together pick the expected error out of the report, and
 * message must match its text.
 */
type Case = [
  name: string,
  change: (dir: string) => string | undefined,
  file: string,
  path: string,
  message: RegExp,
  options?: { strictHtml?: boolean; fileBytes?: number },
];

/**
 * Turns an edit of course.json into the change of a Case. It returns undefined, so the edited
 * folder itself is imported.
 */
const course =
  (change: (course: CoursePackage) => void) =>
  (dir: string): undefined => {
    editCourse(dir, change);
  };
/**
 * Throws instead of returning undefined, so a demo without this group stops the test rather than
 * leaving the package unbroken.
 */
const firstGroup = (c: CoursePackage) => {
  const group = c.sections[0]?.groups[0];
  if (!group) throw new Error('the demo has a first group');
  return group;
};
const firstLesson = (c: CoursePackage) => {
  const lesson = firstGroup(c).lessons[0];
  if (!lesson) throw new Error('the demo has a first lesson');
  return lesson;
};
/**
 * Puts just the files it is given into the zip, written inside the package folder, and returns its
 * path, which the test then imports in place of the folder.
 */
const zipOf = (dir: string, files: Record<string, Uint8Array>) => {
  const file = join(dir, 'package.zip');
  writeFileSync(file, zipSync(files));
  return file;
};
const text = (value: string) => new TextEncoder().encode(value);

const BROKEN: Case[] = [
  [
    'no course.json',
    (dir) => {
      rmSync(join(dir, 'course.json'));
    },
    'course.json',
    '$',
    /is missing/,
  ],
  [
    'course.json that is not JSON',
    (dir) => {
      writeFileSync(join(dir, 'course.json'), '{"format": 1,');
    },
    'course.json',
    '$',
    /not JSON/,
  ],
  [
    'a title without its English text',
    course((c) => {
      // The type demands both texts, and TypeScript allows delete on optional keys alone, hence
      // the cast to Partial.
      delete (firstLesson(c).title as Partial<CoursePackage['site']['banner']>).en;
    }),
    'course.json',
    `${lesson0}.title.en`,
    /is missing/,
  ],
  [
    'an empty Arabic title',
    course((c) => {
      firstLesson(c).title.ar = '';
    }),
    'course.json',
    `${lesson0}.title.ar`,
    /must not be empty/,
  ],
  [
    'a field the format does not know',
    course((c) => {
      // Object.assign adds a key the type does not have without a compile error.
      Object.assign(firstLesson(c), { colour: 'red' });
    }),
    'course.json',
    `${lesson0}.colour`,
    /not part of the format/,
  ],
  [
    'a script address for a video',
    course((c) => {
      firstLesson(c).video = 'javascript:alert(1)';
    }),
    'course.json',
    `${lesson0}.video`,
    /must match pattern/,
  ],
  [
    'two lessons with one stable id',
    course((c) => {
      // The clash is reported at the later of the two lessons, and the message points back to the
      // first.
      const second = c.sections[0]?.groups[1]?.lessons[0];
      if (second) second.id = firstLesson(c).id;
    }),
    'course.json',
    '$.sections[0].groups[1].lessons[0].id',
    /is the id of \$\.sections\[0\]\.groups\[0\]\.lessons\[0\] already/,
  ],
  [
    'a new lesson taking the number of a stored one',
    course((c) => {
      // The id changes but the number 101 stays. Learners' progress is stored by number, so
      // handing 101 to another lesson would give the new lesson the progress of the old one.
      firstLesson(c).id = 'a-new-lesson';
    }),
    'course.json',
    `${lesson0}.number`,
    /101 belongs to "check-that-the-place-is-safe"/,
  ],
  [
    'a video lesson without its right answer',
    course((c) => {
      delete firstLesson(c).correct;
    }),
    'course.json',
    `${lesson0}.correct`,
    /video lesson asks its question/,
  ],
  [
    'a trial question with two right options',
    course((c) => {
      // Another option of this question is right already, so marking this one makes two.
      const option = firstGroup(c).trialQuestions[0]?.options[1];
      if (option) option.right = true;
    }),
    'course.json',
    `${group0}.trialQuestions[0].options`,
    /2 options are marked right; exactly one must be/,
  ],
  [
    'a trial question with one option',
    course((c) => {
      firstGroup(c).trialQuestions[0]?.options.splice(1);
    }),
    'course.json',
    `${group0}.trialQuestions[0].options`,
    /fewer than 2 items/,
  ],
  [
    'a question about a lesson that is not there',
    course((c) => {
      const question = firstGroup(c).trialQuestions[0];
      if (question) question.lesson = 'no-such-lesson';
    }),
    'course.json',
    `${group0}.trialQuestions[0].lesson`,
    /no lesson has the id "no-such-lesson"/,
  ],
  [
    'a final pool smaller than an exam',
    course((c) => {
      // Keeps two questions of the five, while an exam asks for five.
      c.finalQuestions.splice(2);
    }),
    'course.json',
    '$.finalQuestions',
    /2 questions, fewer than the 5/,
  ],
  [
    'a "text_content" group without its text lesson',
    course((c) => {
      delete c.sections[1]?.groups[1]?.textLesson;
    }),
    'course.json',
    '$.sections[1].groups[1].textLesson',
    /needs its text lesson/,
  ],
  [
    'a missing video file',
    (dir) => {
      // course.json still names the clip, and the error is reported where it is named, not at the
      // file's own path.
      rmSync(join(dir, 'media', 'videos', 'lesson-wide.webm'));
    },
    'course.json',
    `${lesson0}.video`,
    /media\/videos\/lesson-wide\.webm is missing/,
  ],
  [
    'a media path that leaves the media folder',
    course((c) => {
      // Resolves to course.json, which does exist, so the refusal is about the place of the file
      // and not about a missing one.
      firstLesson(c).thumbnail = 'media/../course.json';
    }),
    'course.json',
    `${lesson0}.thumbnail`,
    /leaves the package's media folder/,
  ],
  [
    'a folder where a picture should be',
    (dir) => {
      // The picture is replaced by a folder of the same name: the path exists, so a check for
      // existence alone would let it through.
      rmSync(join(dir, 'media', 'images', 'thumb-sign.svg'));
      mkdirSync(join(dir, 'media', 'images', 'thumb-sign.svg'));
    },
    'course.json',
    `${lesson0}.thumbnail`,
    /is not a file/,
  ],
  [
    'a link that leads out of the package',
    (dir) => {
      const picture = join(dir, 'media', 'images', 'thumb-sign.svg');
      rmSync(picture);
      // The link points at a file that exists, so following it would work; it is refused for where
      // it leads.
      symlinkSync(join(SERVER_ROOT, 'package.json'), picture);
    },
    'course.json',
    `${lesson0}.thumbnail`,
    /media\/images\/thumb-sign\.svg leads out of the package/,
  ],
  [
    'a file above the size limit',
    () => undefined,
    'course.json',
    '$.site.bannerPicture',
    /media\/images\/banner\.svg is \d+ bytes, more than 100/,
    { fileBytes: 100 },
  ],
  [
    'a question point after the end of the video',
    course((c) => {
      // The table runs with probe off, so this has to be caught without measuring the clip.
      firstLesson(c).repeatAt = '00:09:00';
    }),
    'course.json',
    `${lesson0}.repeatAt`,
    /00:09:00 is past the end of the video/,
  ],
  [
    'subtitles without the English file',
    (dir) => {
      rmSync(join(dir, 'subtitles', 'check-that-the-place-is-safe.en.srt'));
    },
    'course.json',
    `${lesson0}.subtitles`,
    /check-that-the-place-is-safe\.en\.srt is missing/,
  ],
  [
    'subtitles whose languages disagree on a cue',
    (dir) => {
      const file = join(dir, 'subtitles', 'home.en.srt');
      // Moves the start of cue 1 by 100 ms, from 300 to 400, in the English file alone. The Arabic
      // one keeps 300, and the languages have to agree on the times of a cue.
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace(
          '00:00:00,300 --> 00:00:02,800',
          '00:00:00,400 --> 00:00:02,800',
        ),
      );
    },
    'subtitles/home.en.srt',
    'cue 1',
    /times differ from subtitles\/home\.ar\.srt/,
  ],
  [
    'a broken SubRip file',
    (dir) => {
      writeFileSync(join(dir, 'subtitles', 'home.ar.srt'), '1\n00:00:01 -> 00:00:02\nهلا\n');
    },
    'subtitles/home.ar.srt',
    'line 2',
    /expected "00:00:00,000 --> 00:00:00,000"/,
  ],
  [
    'a translation without its English text',
    (dir) => {
      const file = join(dir, 'translations', 'core.json');
      const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, object>;
      // The entry is replaced as a whole, which drops the English text; the other keys stay as
      // they were.
      table.start = { ar: 'ابدأ' };
      writeFileSync(file, JSON.stringify(table));
    },
    'translations/core.json',
    '$["start"]',
    /lacks the en text/,
  ],
  [
    'a notification for a group that is not there',
    course((c) => {
      // Groups are named by their stable id, and an unknown one is refused instead of being stored
      // without a group.
      c.notifications = [
        {
          id: 'welcome',
          title: { ar: 'أهلاً', en: 'Welcome' },
          body: { ar: '<p>أهلاً</p>', en: '<p>Welcome</p>' },
          short: { ar: 'أهلاً', en: 'Welcome' },
          group: 'no-such-group',
        },
      ];
    }),
    'course.json',
    '$.notifications[0].group',
    /no group has the id "no-such-group"/,
  ],
  [
    'a script in a text lesson, when HTML must pass the profile as it is',
    () => undefined,
    'course.json',
    '$.sections[1].groups[1].textLesson.content.ar',
    /strict HTML profile removes <script>, the onerror attribute of <img>/,
    { strictHtml: true },
  ],
  [
    'a zip entry that climbs out of the package',
    (dir) =>
      zipOf(dir, {
        'course.json': readFileSync(join(dir, 'course.json')),
        '../../evil.sh': text('echo owned'),
      }),
    'package.zip',
    '../../evil.sh',
    /leaves the package/,
  ],
  [
    'a zip entry packed like a bomb',
    (dir) =>
      zipOf(dir, {
        'course.json': readFileSync(join(dir, 'course.json')),
        'media/zeros.bin': new Uint8Array(8 * 1024 * 1024),
      }),
    'package.zip',
    'media/zeros.bin',
    /zip bomb/,
  ],
  [
    'a zip entry above the size limit',
    (dir) =>
      zipOf(dir, {
        'course.json': readFileSync(join(dir, 'course.json')),
        'media/big.bin': crypto.getRandomValues(new Uint8Array(4096)),
      }),
    'package.zip',
    'media/big.bin',
    /unpacks to 4096 bytes, more than 2048/,
    { fileBytes: 2048 },
  ],
];

describe('a broken package', () => {
  it.each(BROKEN)(
    'is refused, naming the file and path, with nothing written: %s',
    async (_name, change, file, path, message, options = {}) => {
      const db = await demoDatabase();
      // An empty folder of its own, so a single file copied before the refusal would show at the
      // end of the test.
      const mediaDir = tempDir('naviq-media-');
      const dir = demoPackage();
      // The zip cases return the path of their package.zip; for the others the changed folder is
      // imported.
      const target = change(dir) ?? dir;
      const before = tablesOf(db);
      // Limits start from the defaults and a case overrides just fileBytes. With probe off the
      // result does not depend on ffprobe being installed.
      const report = await importPackage(layer(db), target, {
        mediaDir,
        strictHtml: options.strictHtml === true,
        limits: {
          ...DEFAULT_LIMITS,
          ...(options.fileBytes ? { fileBytes: options.fileBytes } : {}),
        },
        probe: false,
      });
      expect(report.ok).toBe(false);
      // One change can bring several errors, so the expected one is searched for; if it is not
      // there, the failure prints the errors that were reported.
      const found = report.errors.find((error) => error.file === file && error.path === path);
      expect(found, JSON.stringify(report.errors)).toBeDefined();
      expect(found?.message).toMatch(message);
      expect(report.version).toBeUndefined();
      expect(tablesOf(db)).toEqual(before);
      expect(readdirSync(mediaDir)).toEqual([]);
      db.close();
    },
  );

  it('fails the command with its problems and leaves the database as it was', async () => {
    const dir = demoPackage();
    editCourse(dir, (c) => {
      firstLesson(c).repeatAt = '00:09:00';
    });
    const data = tempDir();
    const dbFile = join(data, 'naviq.sqlite');
    // Closed before the command starts, which opens the same file from another process.
    (await demoDatabase(dbFile)).close();
    // Runs the real command through tsx, with NAVIQ_DB pointing it at the file seeded above.
    const run = spawnSync(
      'npx',
      ['tsx', join(SERVER_ROOT, 'src', 'course-cli.ts'), 'import', dir],
      {
        env: { ...process.env, NAVIQ_DB: dbFile },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toContain(
      `error   course.json ${lesson0}.repeatAt: 00:09:00 is past the end of the video`,
    );
    expect(run.stdout).toContain('nothing written');
    const db = openDatabase(dbFile);
    // The one row comes from the seeding; the refused import leaves no record.
    expect(db.prepare('SELECT COUNT(*) AS n FROM course_imports').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('a zip whose entry understates its size', () => {
  it('unpacks no more of it than it declares', () => {
    // 4 << 20 is 4,194,304, so the entry really unpacks to 4 MiB.
    const zip = zipSync({ 'course.json': text('{}'), 'media/zeros.bin': new Uint8Array(4 << 20) });
    // The declared sizes say 10 bytes, in the local header and in the central directory.
    const view = new DataView(zip.buffer);
    // Walks the archive byte by byte for the little-endian signatures of the two headers. The
    // unpacked size sits 22 bytes into a local header and 24 bytes into a central one, the name at
    // 30 and 46. 0x6d is "m", the first letter of media/zeros.bin, so course.json keeps its true
    // size.
    for (let at = 0; at + 4 <= zip.length; at += 1) {
      const signature = view.getUint32(at, true);
      if (signature === 0x04034b50 && zip[at + 30] === 0x6d) view.setUint32(at + 22, 10, true);
      if (signature === 0x02014b50 && zip[at + 46] === 0x6d) view.setUint32(at + 24, 10, true);
    }
    const dir = tempDir();
    writeFileSync(join(dir, 'lying.zip'), zip);
    const opened = openPackage(join(dir, 'lying.zip'));
    try {
      // Ten bytes were declared and ten are written, however much the packed data would give.
      expect(statSync(join(opened.dir, 'media', 'zeros.bin')).size).toBe(10);
    } finally {
      opened.close();
    }
  });
});

describe('a package read with ffprobe', () => {
  it('is refused when a question point lies past the real end of its video', async ({ skip }) => {
    // skip ends the test here, so nothing below runs without ffprobe.
    if (!(await ffprobeAvailable())) skip('ffprobe is not on this machine');
    const db = await demoDatabase();
    const dir = demoPackage();
    // The declared duration lies: the clip lasts 8 s.
    editCourse(dir, (c) => {
      Object.assign(firstLesson(c), {
        duration: '00:20',
        repeatAt: '00:12:00',
        questionTime: '00:12:00',
      });
    });
    // probe is not turned off, unlike in the table above, so the length comes from the clip
    // itself.
    const report = await importPackage(layer(db), dir, { mediaDir: tempDir(), dryRun: true });
    // arrayContaining lets further errors through, such as one for questionTime, which is moved
    // past the end as well.
    expect(report.errors).toEqual(
      expect.arrayContaining([
        {
          file: 'course.json',
          path: `${lesson0}.duration`,
          message: '00:20, but the video lasts 8.01 s',
        },
        {
          file: 'course.json',
          path: `${lesson0}.repeatAt`,
          message: '00:12:00 is past the end of the video (8.01 s)',
        },
      ]),
    );
    db.close();
  });

  it('passes for the demo, every clip as long as it says', async ({ skip }) => {
    if (!(await ffprobeAvailable())) skip('ffprobe is not on this machine');
    const db = await demoDatabase();
    const report = await importPackage(layer(db), SEED, { mediaDir: tempDir(), dryRun: true });
    expect(report.errors).toEqual([]);
    // The database was seeded from this same package, so the comparison finds nothing to do.
    expect(report).toMatchObject({ ok: true, added: 0, changed: 0, removed: 0 });
    db.close();
  });
});

describe('the demo package', () => {
  it('is what an export of the seeded demo writes, byte for byte', async () => {
    const db = await demoDatabase();
    const out = tempDir();
    // The third argument names the folders to look for media in; the demo's files lie beside its
    // course.json.
    const result = await exportPackage(layer(db), out, [join(SEED, 'media')]);
    expect(result.missingMedia).toEqual([]);
    expect(readFileSync(join(out, 'course.json'), 'utf8')).toBe(
      readFileSync(join(SEED, 'course.json'), 'utf8'),
    );
    // Goes by the seed's names, so a file the export left out fails on reading.
    for (const name of readdirSync(join(SEED, 'subtitles'))) {
      expect(readFileSync(join(out, 'subtitles', name), 'utf8')).toBe(
        readFileSync(join(SEED, 'subtitles', name), 'utf8'),
      );
    }
    for (const name of readdirSync(join(SEED, 'translations'))) {
      // Compared as parsed JSON, so spacing and the order of keys do not matter here, unlike for
      // course.json above.
      expect(JSON.parse(readFileSync(join(out, 'translations', name), 'utf8'))).toEqual(
        JSON.parse(readFileSync(join(SEED, 'translations', name), 'utf8')),
      );
    }
    for (const name of readdirSync(join(out, 'media', 'videos'))) {
      expect(readFileSync(join(out, 'media', 'videos', name))).toEqual(
        readFileSync(join(SEED, 'media', 'videos', name)),
      );
    }
    db.close();
  });

  it("reports its text lesson's script as what the profile removes, and imports", async () => {
    const db = await demoDatabase();
    // Called directly instead of through importPackage, with an empty map of durations, so no
    // measured length is passed in. With strictHtml false, the removed script is a warning and ok
    // stays true; the table above has the same path refused with strictHtml on.
    const report = await checkAndApply(layer(db), SEED, {
      dryRun: true,
      strictHtml: false,
      limits: DEFAULT_LIMITS,
      durations: new Map(),
      now: 0,
      userId: null,
      source: 'test',
    });
    expect(report.ok).toBe(true);
    expect(report.warnings).toEqual([
      expect.objectContaining({ path: '$.sections[1].groups[1].textLesson.content.ar' }),
      expect.objectContaining({ path: '$.sections[1].groups[1].textLesson.content.en' }),
    ]);
    db.close();
  });
});

/** A learner with progress and answers in group 11 (lessons 101 and 102). */
async function learnerWithProgress(server: Awaited<ReturnType<typeof startServer>>) {
  const { access } = await server.login();
  for (const body of [
    { type: 'home_video' },
    { type: 'category_video', model_id: 11 },
    { type: 'lesson', model_id: 101 },
    { type: 'lesson', model_id: 102 },
  ]) {
    // Checked at once: a refused post would leave the later comparisons with fewer rows to
    // protect.
    expect((await server.call('POST', 'userdata', { token: access, body })).statusCode).toBe(200);
  }
  // One right and one wrong lesson answer, so both kinds have to survive an import.
  for (const [lesson, right] of [
    [101, true],
    [102, false],
  ] as const) {
    const answer = await server.call('POST', 'lesson/createAnswer', {
      token: access,
      body: { model_type: 'lesson', model_id: lesson, correct_answer: right },
    });
    expect(answer.statusCode).toBe(200);
  }
  const wrong = await server.call('POST', 'lesson/createAnswer', {
    token: access,
    body: { model_type: 'question', model_id: 1002, option_id: 5004, correct_answer: false },
  });
  expect(wrong.statusCode).toBe(200);
  return access;
}

// These open the server's SQLite file beside it, as the course command does; in the PostgreSQL
// run of the suite the server's data is elsewhere (the administrator's import, which runs on
// both engines, is in admin.test.ts).
const onTheFile = process.env.NAVIQ_TEST_ENGINE === 'postgres' ? describe.skip : describe;

/** A demo database file and a server on it. */
async function serverOnFile() {
  // The path of the database is returned too, so a test can open a second connection while the
  // server runs. Media goes into a folder beside it, private to the test.
  const dir = tempDir();
  const db = join(dir, 'naviq.sqlite');
  const server = await startServer({ db, courseMediaDir: join(dir, 'media') });
  return { server, db, mediaDir: join(dir, 'media') };
}

/**
 * Notifications and common mistakes depend on the learners, so two databases with different
 * learners may differ in them. They are left out by their keys, which have the form "en
 * lessons/11".
 */
const courseOnly = (answers: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(answers).filter(([key]) => !/getNotifications|commonErrors/.test(key)),
  );

onTheFile('a round trip', () => {
  it('serves the same answers after export and import into a database with learners', async () => {
    // A: the demo, then a changed course imported.
    const a = await serverOnFile();
    const changed = demoPackage();
    editCourse(changed, (c) => {
      firstLesson(c).title = { ar: 'انظر حولك أولاً', en: 'Look around first' };
      // A copy of the first lesson under a new id. Without a number the import has to give it one;
      // it comes out as 115, which the end of the test looks for.
      firstGroup(c).lessons.push({
        ...structuredClone(firstLesson(c)),
        id: 'wash-your-hands',
        title: { ar: 'اغسل يديك', en: 'Wash your hands' },
        number: undefined,
        subtitles: undefined,
      });
    });
    const aDb = openDatabase(a.db);
    const first = await importPackage(layer(aDb), changed, { mediaDir: a.mediaDir, probe: false });
    expect(first).toMatchObject({ ok: true, added: 1, changed: 1, removed: 0 });
    const out = tempDir();
    // Both media folders are given, since the changed course was imported into the one and the
    // demo's files lie in the other.
    await exportPackage(layer(aDb), out, [a.mediaDir, join(SEED, 'media')]);
    aDb.close();
    const aAnswers = await courseAnswers(a.server, (await a.server.login()).access);

    // B: the demo with a learner's progress, then A's export imported.
    const b = await serverOnFile();
    await learnerWithProgress(b.server);
    const bDb = openDatabase(b.db);
    // Taken after the learner's progress is posted and before the import, to compare with right
    // after it.
    const learnersBefore = learnerRows(bDb);
    const report = await importPackage(layer(bDb), out, { mediaDir: b.mediaDir, probe: false });
    expect(report).toMatchObject({ ok: true, added: 1, changed: 1, removed: 0 });
    expect(learnerRows(bDb)).toEqual(learnersBefore);
    bDb.close();
    const bAnswers = await courseAnswers(b.server, (await b.server.login()).access);
    expect(courseOnly(bAnswers)).toEqual(courseOnly(aAnswers));
    // Guards the comparison above: two servers that both ignored the import would also give equal
    // answers.
    expect(aAnswers['en lessons/11']).toContain('"title":"Look around first"');
    expect(aAnswers['en lessons/11']).toContain('"id":115,');
  });

  it('changes nothing when the course imported is the one served', async () => {
    const { server, db } = await serverOnFile();
    const token = await learnerWithProgress(server);
    const before = await courseAnswers(server, token);
    const conn = openDatabase(db);
    const out = tempDir();
    await exportPackage(layer(conn), out, [join(SEED, 'media')]);
    const learners = learnerRows(conn);
    const report = await importPackage(layer(conn), out, { mediaDir: tempDir(), probe: false });
    expect(report).toMatchObject({ ok: true, added: 0, changed: 0, removed: 0 });
    expect(learnerRows(conn)).toEqual(learners);
    conn.close();
    // Nothing is filtered here: it is the same server and learner, so common mistakes and
    // notifications must be equal too.
    expect(await courseAnswers(server, token)).toEqual(before);
  });
});

onTheFile('absolute media addresses', () => {
  it('pass through the import and the export as they are', async () => {
    const { server, db, mediaDir } = await serverOnFile();
    const token = (await server.login()).access;
    const cdn = 'https://cdn.example.org/first-aid/lesson-101.webm';
    const dir = demoPackage();
    editCourse(dir, (c) => {
      firstLesson(c).video = cdn;
    });
    const conn = openDatabase(db);
    // No file is needed in the package for an absolute address, and the import raises no error for
    // it.
    expect((await importPackage(layer(conn), dir, { mediaDir, probe: false })).errors).toEqual([]);
    const lesson = (await server.call('GET', 'lesson/101', { token })).json<{ video: string }>();
    expect(lesson.video).toBe(cdn);
    const out = tempDir();
    await exportPackage(layer(conn), out, [join(SEED, 'media')]);
    conn.close();
    const exported = JSON.parse(readFileSync(join(out, 'course.json'), 'utf8')) as CoursePackage;
    expect(firstLesson(exported).video).toBe(cdn);
  });
});

onTheFile('a re-import', () => {
  it('keeps progress on a removed lesson stored, serves it no more, and restores it by id', async () => {
    const { server, db, mediaDir } = await serverOnFile();
    const token = await learnerWithProgress(server);
    const entries = (await server.call('GET', 'userdata', { token })).json<unknown[]>();
    const without = demoPackage();
    editCourse(without, (c) => {
      const group = firstGroup(c);
      group.lessons = group.lessons.filter((lesson) => lesson.id !== 'protect-yourself');
      // A question that names a missing lesson is refused, as in the table above, so the link has
      // to go along with the lesson.
      for (const question of group.trialQuestions) {
        if (question.lesson === 'protect-yourself') delete question.lesson;
      }
    });
    const conn = openDatabase(db);
    const learners = learnerRows(conn);
    const removed = await importPackage(layer(conn), without, { mediaDir, probe: false });
    expect(removed).toMatchObject({ ok: true, removed: 1 });
    // Lesson 103 moves up to the second place.
    expect(removed.by_table.lessons).toEqual({ added: 0, changed: 1, removed: 1 });
    expect(learnerRows(conn)).toEqual(learners);

    const group = (await server.call('GET', 'lessons/11', { token })).json<{
      lessons: { id: number }[];
      questions: { id: number; lesson_id: number | null }[];
    }>();
    expect(group.lessons.map((lesson) => lesson.id)).toEqual([101, 103]);
    expect(group.questions.find((question) => question.id === 1002)?.lesson_id).toBeNull();
    expect((await server.call('GET', 'lesson/102', { token })).statusCode).toBe(404);
    // Stored as it was, and no new progress can be posted on it.
    expect((await server.call('GET', 'userdata', { token })).json()).toEqual(entries);
    const refused = await server.call('POST', 'userdata', {
      token,
      body: { type: 'lesson', model_id: 102 },
    });
    expect(refused.statusCode).toBe(422);

    const restored = await importPackage(layer(conn), SEED, { mediaDir, probe: false });
    // Lesson 102 is added back and 103 returns from second to third place. The stable id of 102
    // brings its old number back, so the stored progress fits again.
    expect(restored.by_table.lessons).toEqual({ added: 1, changed: 1, removed: 0 });
    conn.close();
    const again = (await server.call('GET', 'lessons/11', { token })).json<{
      lessons: { id: number }[];
    }>();
    expect(again.lessons.map((lesson) => lesson.id)).toEqual([101, 102, 103]);
  });

  it('sends a package notification once, to the learners it names', async () => {
    const { server, db, mediaDir } = await serverOnFile();
    await learnerWithProgress(server);
    const dir = demoPackage();
    editCourse(dir, (c) => {
      c.notifications = [
        {
          id: 'safety-news',
          title: { ar: 'جديد', en: 'New' },
          body: { ar: '<p>درس جديد</p>', en: '<p>A new lesson</p>' },
          short: { ar: 'جديد', en: 'New' },
          lesson: 'check-that-the-place-is-safe',
          group: 'safety-first',
        },
      ];
    });
    const conn = openDatabase(db);
    // Picks the rows by the first letter of their id; a seeded id such as u1-n002 does not match.
    const count = () =>
      conn
        .prepare("SELECT user_id, lesson_id, lesson_group_id FROM notifications WHERE id LIKE 's%'")
        .all();
    await importPackage(layer(conn), dir, { mediaDir, probe: false });
    // The second import must recognise the notification as sent and not send it again.
    await importPackage(layer(conn), dir, { mediaDir, probe: false });
    // Only the learner with progress in group 11, and only once.
    expect(count()).toEqual([{ user_id: 1, lesson_id: 101, lesson_group_id: 11 }]);
    conn.close();
  });
});

onTheFile('a database seeded before courses came as packages', () => {
  it('takes the demo package over on start, with the same numbers and every learner row', async () => {
    const { server, db } = await serverOnFile();
    const token = await learnerWithProgress(server);
    const before = await courseAnswers(server, token);
    // Closed before its tables are emptied, so the next start meets the database as prepared.
    await server.app.close();
    // What such a database holds: the course rows, no ids, no site texts, no history.
    const conn = openDatabase(db);
    conn.exec('DELETE FROM course_ids; DELETE FROM site_content; DELETE FROM course_imports;');
    const learners = learnerRows(conn);
    conn.close();
    // The takeover happens in this start. The token from the first server is still used below, so
    // sign-ins must outlast the restart.
    const again = await startServer({ db });
    expect(await courseAnswers(again, token)).toEqual(before);
    const after = openDatabase(db);
    expect(learnerRows(after)).toEqual(learners);
    // One row, so the takeover is recorded once and under its own source name.
    expect(after.prepare('SELECT source FROM course_imports').all()).toEqual([
      { source: 'demo course (upgrade)' },
    ]);
    after.close();
  });
});

onTheFile('two instances on one database', () => {
  it('both serve a new course at once, without a restart', async () => {
    const dir = tempDir();
    const db = join(dir, 'naviq.sqlite');
    // Both servers get the same file and media folder, but each is its own app with whatever
    // answers it keeps in memory.
    const one = await startServer({ db, courseMediaDir: join(dir, 'media') });
    const two = await startServer({ db, courseMediaDir: join(dir, 'media') });
    const tokens = [(await one.login()).access, (await two.login()).access];
    const titles = async () =>
      Promise.all(
        [one, two].map(async (server, index) => {
          const answer = await server.call('GET', 'categories', {
            token: tokens[index],
            headers: { lang: 'en' },
          });
          return answer.json<{ title: string }[]>()[0]?.title;
        }),
      );
    // Asked before the import on purpose, so both servers may already hold the old answer.
    expect(await titles()).toEqual(['First aid basics', 'First aid basics']);
    const changed = demoPackage();
    editCourse(changed, (c) => {
      const section = c.sections[0];
      if (section) section.title = { ar: 'الإسعاف', en: 'First aid, revised' };
    });
    const conn = openDatabase(db);
    expect(
      (await importPackage(layer(conn), changed, { mediaDir: join(dir, 'media'), probe: false }))
        .ok,
    ).toBe(true);
    conn.close();
    // Asked right after the import with no pause: an answer kept for some seconds without checking
    // the course version would still show the old title.
    expect(await titles()).toEqual(['First aid, revised', 'First aid, revised']);
  });
});
