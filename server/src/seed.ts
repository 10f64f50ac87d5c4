// Fills an empty database with the demo course (the package in server/seed), the translation
// tables and the access key; a demo database (NAVIQ_DEMO=1) also gets the demo accounts, their
// notifications and a few sample learners' answers (for the common-mistakes list).
import { checkAndApply } from './course-package/import.js';
import { DEFAULT_LIMITS } from './course-package/source.js';
import { hashPasswordSync, sha256 } from './crypto.js';
import { wipeDatabase, type Db } from './db.js';
import { i18n, pickText, store } from './i18n.js';
import { cleanPhone, phoneKey } from './phone.js';

export interface SeedOptions {
  demoPassword: string;
  demoApiKey: string;
  /** The demo course package (server/seed): its media are served where they are. */
  packageDir: string;
  now: number;
  /** Demo accounts, their notifications and the sample learners; never in production. */
  demo: boolean;
}

export const DEMO_ACCOUNTS = [
  {
    username: 'learner',
    email: 'learner@naviq.test',
    phone: '+966500000001',
    first_name: 'Sara',
    last_name: 'Haddad',
    disability: false,
    role: 3,
    note: 'learner',
  },
  {
    username: 'signer',
    email: 'signer@naviq.test',
    phone: '+966500000002',
    first_name: 'Omar',
    last_name: 'Nasser',
    disability: true,
    role: 3,
    note: 'learner with the disability flag (sign-language videos, muted start)',
  },
  {
    username: 'admin',
    email: 'admin@naviq.test',
    phone: '+966500000003',
    first_name: 'Lina',
    last_name: 'Saleh',
    disability: false,
    role: 1,
    note: 'administrator (role 1)',
  },
] as const;

// Learners who only exist to give the common-mistakes list something to count: their first
// answer to each lesson's question (true = right).
const SAMPLE_ANSWERS: Record<number, boolean>[] = [
  { 101: false, 104: false, 106: false, 108: false, 109: true },
  { 101: true, 104: true, 106: false, 108: true, 109: true },
  { 101: true, 104: true, 106: true },
  { 101: true, 104: true },
];

export const NOTIFICATION_COUNT = 27;
export const UNREAD_NOTIFICATIONS = 20;

/** Imports the demo package (server/seed) as any package is imported; it must pass every check. */
export function importDemoCourse(db: Db, packageDir: string, now: number, source: string): void {
  const report = checkAndApply(db, packageDir, {
    dryRun: false,
    strictHtml: false,
    limits: DEFAULT_LIMITS,
    // The demo's clips are the package's own; their lengths are checked by its test.
    durations: new Map(),
    now,
    userId: null,
    source,
  });
  if (!report.ok) {
    throw new Error(
      `the demo course package does not import:\n${report.errors
        .map((error) => `  ${error.file} ${error.path}: ${error.message}`)
        .join('\n')}`,
    );
  }
}

/**
 * A database seeded before courses came as packages has the demo's rows but no package import:
 * the demo package takes them over (its numbers are pinned), and the learners stay as they are.
 */
export function adoptDemoPackage(db: Db, packageDir: string, now: number): boolean {
  const imported = db.prepare('SELECT 1 FROM course_imports LIMIT 1').get() !== undefined;
  if (imported) return false;
  importDemoCourse(db, packageDir, now, 'demo course (upgrade)');
  return true;
}

export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    wipeDatabase(db);

    importDemoCourse(db, options.packageDir, options.now, 'demo course (seed)');

    db.prepare('INSERT INTO api_keys (key_hash, label) VALUES (?, ?)').run(
      sha256(options.demoApiKey),
      'demo',
    );

    if (options.demo) seedDemoLearners(db, options);

    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('seeded_at', new Date(options.now).toISOString());
    if (options.demo) setMeta.run('demo', '1');
  })();
}

function seedDemoLearners(db: Db, options: SeedOptions): void {
  const addUser = db.prepare(
    `INSERT INTO users (username, email, phone, phone_key, first_name, last_name, password_hash,
         language, disability, role, created_at)
       VALUES (@username, @email, @phone, @phone_key, @first_name, @last_name, @password_hash,
         'ar', @disability, @role, @created_at)`,
  );
  const createdAt = new Date(options.now).toISOString();
  // One hash for the three demo accounts: they share the demo password anyway.
  const demoHash = hashPasswordSync(options.demoPassword);
  const ids: Record<string, number> = {};
  for (const account of DEMO_ACCOUNTS) {
    const phone = cleanPhone(account.phone) ?? account.phone;
    const result = addUser.run({
      username: account.username,
      email: account.email,
      phone,
      phone_key: phoneKey(phone),
      first_name: account.first_name,
      last_name: account.last_name,
      password_hash: demoHash,
      disability: account.disability ? 1 : 0,
      role: account.role,
      created_at: createdAt,
    });
    ids[account.username] = Number(result.lastInsertRowid);
  }

  const addAnswer = db.prepare(
    'INSERT INTO lesson_answers (user_id, lesson_id, correct, created_at) VALUES (?, ?, ?, ?)',
  );
  SAMPLE_ANSWERS.forEach((answers, index) => {
    const number = index + 1;
    const result = addUser.run({
      username: `sample${number}`,
      email: `sample${number}@naviq.test`,
      phone: `+96659000000${number}`,
      phone_key: `96659000000${number}`,
      first_name: 'Sample',
      last_name: `Learner ${number}`,
      password_hash: null,
      disability: 0,
      role: 3,
      created_at: createdAt,
    });
    const userId = Number(result.lastInsertRowid);
    for (const [lessonId, right] of Object.entries(answers)) {
      addAnswer.run(userId, Number(lessonId), right ? 1 : 0, options.now);
    }
  });

  seedNotifications(db, ids.learner ?? 0, NOTIFICATION_COUNT, UNREAD_NOTIFICATIONS, options.now);
  seedNotifications(db, ids.signer ?? 0, 3, 2, options.now);
}

const TIPS = [
  i18n('ابدأ درسك الأول', 'Start your first lesson'),
  i18n('درس جديد متاح', 'A new lesson is ready'),
  i18n('تذكير: الامتحان التجريبي', 'Reminder: the trial exam'),
  i18n('نصيحة اليوم', 'Advice of the day'),
  i18n('أحسنت!', 'Well done!'),
];

/** Notifications about a lesson, by number: a tap on one opens the lesson (locks permitting). */
const ABOUT_LESSON = new Map<number, number>([
  [2, 101],
  [7, 106],
]);

export function seedNotifications(
  db: Db,
  userId: number,
  count: number,
  unread: number,
  now: number,
): void {
  const add = db.prepare(
    `INSERT INTO notifications (id, user_id, title_i18n, body_i18n, short_i18n,
       notification_image, lesson_id, lesson_group_id, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The lessons they name, with their titles, as the course has them.
  const lessonOf = db.prepare<[number], { id: number; category_id: number; title_i18n: string }>(
    'SELECT id, category_id, title_i18n FROM lessons WHERE id = ? AND removed_at IS NULL',
  );
  const hour = 3_600_000;
  for (let n = 1; n <= count; n += 1) {
    const tip = TIPS[(n - 1) % TIPS.length] ?? TIPS[0];
    const title = i18n(`${tip?.ar ?? ''} (${n})`, `${tip?.en ?? ''} (${n})`);
    const lessonId = ABOUT_LESSON.get(n);
    const row = lessonId === undefined ? undefined : lessonOf.get(lessonId);
    const about = row && {
      lesson: row.id,
      group: row.category_id,
      title: i18n(pickText(row.title_i18n, 'ar'), pickText(row.title_i18n, 'en')),
    };
    const body = about
      ? i18n(
          `<p>الدرس <strong>${about.title.ar}</strong> بانتظارك.</p>`,
          `<p>The lesson <strong>${about.title.en}</strong> is waiting for you.</p>`,
        )
      : i18n(
          `<p>هذا الإشعار رقم <strong>${n}</strong> من إشعارات الدورة.</p><p>تابع التعلّم من الصفحة الرئيسية.</p>`,
          `<p>This is course notification number <strong>${n}</strong>.</p><p>Carry on learning from the home page.</p>`,
        );
    const short = about
      ? i18n(`افتح الدرس: ${about.title.ar}`, `Open the lesson: ${about.title.en}`)
      : i18n(`إشعار رقم ${n}`, `Notification number ${n}`);
    const createdAt = now - (n - 1) * 3 * hour;
    add.run(
      `u${userId}-n${String(n).padStart(3, '0')}`,
      userId,
      store(title),
      store(body),
      store(short),
      n % 3 === 0 ? '/media/images/notification.svg' : null,
      about?.lesson ?? null,
      about?.group ?? null,
      n > unread ? new Date(createdAt + hour).toISOString() : null,
      new Date(createdAt).toISOString(),
    );
  }
}
