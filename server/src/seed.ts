// Fills an empty database with the demo course (the package in server/seed), the translation
// tables and the access key; a demo database (NAVIQ_DEMO=1) also gets the demo accounts, their
// notifications and a few sample learners' answers (for the common-mistakes list).
import { checkAndApply } from './course-package/import.js';
import { DEFAULT_LIMITS } from './course-package/source.js';
import { hashPassword, sha256 } from './crypto.js';
import type { DB } from './database/index.js';
import { wipeDatabase } from './db.js';
import { i18n, pickText, store } from './i18n.js';
import { cleanPhone, phoneKey } from './phone.js';
import { createSeedRepository, type SeedUser } from './repositories/seed.js';

export interface SeedOptions {
  demoPassword: string;
  demoApiKey: string;
  /** The demo course package (server/seed): its media are served where they are. */
  packageDir: string;
  now: number;
  /** Demo accounts, their notifications and the sample learners; never in production. */
  demo: boolean;
}

/**
 * The usernames matter beyond this list: seedDatabase finds the accounts for the demo
 * notifications by "learner" and "signer". The note is for readers of the list and is not written
 * to the database.
 */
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

/**
 * Together with the unread number below, this makes notifications 1 to 20 unread and 21 to 27 read
 * for the demo learner.
 */
export const NOTIFICATION_COUNT = 27;
export const UNREAD_NOTIFICATIONS = 20;

/** Imports the demo package (server/seed) as any package is imported; it must pass every check. */
export async function importDemoCourse(
  db: DB,
  packageDir: string,
  now: number,
  source: string,
): Promise<void> {
  const report = await checkAndApply(db, packageDir, {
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
export async function adoptDemoPackage(db: DB, packageDir: string, now: number): Promise<boolean> {
  if (await createSeedRepository(db).anyImport()) return false;
  await importDemoCourse(db, packageDir, now, 'demo course (upgrade)');
  return true;
}

export async function seedDatabase(db: DB, options: SeedOptions): Promise<void> {
  // Hashed before the transaction: nothing slow happens while it holds the database.
  // One hash for the three demo accounts: they share the demo password anyway.
  const demoHash = options.demo ? await hashPassword(options.demoPassword) : '';
  await db.transaction().execute(async (trx) => {
    await wipeDatabase(trx);

    await importDemoCourse(trx, options.packageDir, options.now, 'demo course (seed)');

    const seed = createSeedRepository(trx);
    await seed.addApiKey(sha256(options.demoApiKey), 'demo');

    if (options.demo) await seedDemoLearners(trx, options, demoHash);

    await seed.setMeta({
      seeded_at: new Date(options.now).toISOString(),
      ...(options.demo ? { demo: '1' } : {}),
    });
  });
}

async function seedDemoLearners(db: DB, options: SeedOptions, demoHash: string): Promise<void> {
  const seed = createSeedRepository(db);
  const createdAt = new Date(options.now).toISOString();
  const demo: SeedUser[] = DEMO_ACCOUNTS.map((account) => {
    const phone = cleanPhone(account.phone) ?? account.phone;
    return {
      username: account.username,
      email: account.email,
      phone,
      phone_key: phoneKey(phone),
      first_name: account.first_name,
      last_name: account.last_name,
      password_hash: demoHash,
      language: 'ar',
      disability: account.disability ? 1 : 0,
      role: account.role,
      created_at: createdAt,
    };
  });
  const samples: SeedUser[] = SAMPLE_ANSWERS.map((_answers, index) => {
    const number = index + 1;
    return {
      username: `sample${String(number)}`,
      email: `sample${String(number)}@naviq.test`,
      phone: `+96659000000${String(number)}`,
      phone_key: `96659000000${String(number)}`,
      first_name: 'Sample',
      last_name: `Learner ${String(number)}`,
      password_hash: null,
      language: 'ar',
      disability: 0,
      role: 3,
      created_at: createdAt,
    };
  });
  // In this order, as the accounts have always been numbered.
  const ids = new Map<string, number>();
  for (const user of [...demo, ...samples]) {
    for (const [name, id] of await seed.addUsers([user])) ids.set(name, id);
  }

  await seed.addLessonAnswers(
    SAMPLE_ANSWERS.flatMap((answers, index) =>
      Object.entries(answers).map(([lessonId, right]) => ({
        user_id: ids.get(`sample${String(index + 1)}`) ?? 0,
        lesson_id: Number(lessonId),
        correct: right ? 1 : 0,
        created_at: options.now,
      })),
    ),
  );

  await seedNotifications(
    db,
    ids.get('learner') ?? 0,
    NOTIFICATION_COUNT,
    UNREAD_NOTIFICATIONS,
    options.now,
  );
  await seedNotifications(db, ids.get('signer') ?? 0, 3, 2, options.now);
}

/**
 * Titles used in turn by seedNotifications, which adds the number to tell repeats apart.
 */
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

export async function seedNotifications(
  db: DB,
  userId: number,
  count: number,
  unread: number,
  now: number,
): Promise<void> {
  const seed = createSeedRepository(db);
  // The lessons they name, with their titles, as the course has them.
  const lessons = new Map(
    (await seed.lessons([...ABOUT_LESSON.values()])).map((row) => [row.id, row]),
  );
  const hour = 3_600_000;
  const rows = [];
  for (let n = 1; n <= count; n += 1) {
    const tip = TIPS[(n - 1) % TIPS.length] ?? TIPS[0];
    const title = i18n(`${tip?.ar ?? ''} (${String(n)})`, `${tip?.en ?? ''} (${String(n)})`);
    const lessonId = ABOUT_LESSON.get(n);
    const row = lessonId === undefined ? undefined : lessons.get(lessonId);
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
          `<p>هذا الإشعار رقم <strong>${String(n)}</strong> من إشعارات الدورة.</p><p>تابع التعلّم من الصفحة الرئيسية.</p>`,
          `<p>This is course notification number <strong>${String(n)}</strong>.</p><p>Carry on learning from the home page.</p>`,
        );
    const short = about
      ? i18n(`افتح الدرس: ${about.title.ar}`, `Open the lesson: ${about.title.en}`)
      : i18n(`إشعار رقم ${String(n)}`, `Notification number ${String(n)}`);
    const createdAt = now - (n - 1) * 3 * hour;
    rows.push({
      id: `u${String(userId)}-n${String(n).padStart(3, '0')}`,
      user_id: userId,
      title_i18n: store(title) ?? '',
      body_i18n: store(body) ?? '',
      short_i18n: store(short) ?? '',
      notification_image: n % 3 === 0 ? '/media/images/notification.svg' : null,
      lesson_id: about?.lesson ?? null,
      lesson_group_id: about?.group ?? null,
      read_at: n > unread ? new Date(createdAt + hour).toISOString() : null,
      created_at: new Date(createdAt).toISOString(),
    });
  }
  await seed.addNotifications(rows);
}
