// Fills an empty database with the demo course, the translation tables and the access key; a demo
// database (NAVIQ_DEMO=1) also gets the demo accounts, their notifications and a few sample
// learners' answers (for the common-mistakes list).
import type { SeedCue, SeedQuestion } from './course.js';
import { ADVICES, COURSE, FINAL_QUESTIONS } from './course.js';
import { hashPasswordSync, sha256 } from './crypto.js';
import { wipeDatabase, type Db } from './db.js';
import { i18n, store, type I18n } from './i18n.js';
import { cleanPhone, phoneKey } from './phone.js';
import { loadTranslationTables } from './translations.js';

export interface SeedOptions {
  demoPassword: string;
  demoApiKey: string;
  translationsDir: string;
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

const CREATED_AT = '2024-09-01T08:00:00.000Z';
export const NOTIFICATION_COUNT = 27;
export const UNREAD_NOTIFICATIONS = 20;

function cues(list: SeedCue[] | undefined): string | null {
  if (!list) return null;
  return JSON.stringify(list.map((cue, index) => ({ number: String(index + 1), ...cue })));
}

export function seedDatabase(db: Db, options: SeedOptions): void {
  const tables = loadTranslationTables(options.translationsDir);
  db.transaction(() => {
    wipeDatabase(db);

    const addTranslation = db.prepare(
      'INSERT INTO translations (position, key, ar, en) VALUES (?, ?, ?, ?)',
    );
    tables.entries.forEach((entry, index) => {
      addTranslation.run(index + 1, entry.key, entry.ar, entry.en);
    });

    const addCategory = db.prepare(
      `INSERT INTO categories (id, parent_id, position, type, title_i18n, content_i18n, icon,
         header_video, sign_cat_video, subtitles_json, is_locked, created_at)
       VALUES (@id, @parent_id, @position, @type, @title, @content, @icon, @header_video,
         @sign_cat_video, @subtitles, @is_locked, @created_at)`,
    );
    const addLesson = db.prepare(
      `INSERT INTO lessons (id, category_id, position, type, title_i18n, description_i18n,
         option_1_i18n, option_2_i18n, correct_option, question_i18n, duration, video, sign_video,
         thumbnail, question_time, repeat_at, repeat_to, subtitles_json, link_i18n)
       VALUES (@id, @category_id, @position, @type, @title, @description, @option1, @option2,
         @correct, @question, @duration, @video, @sign_video, @thumbnail, @question_time, @repeat_at,
         @repeat_to, @subtitles, @link)`,
    );
    const addQuestion = db.prepare(
      `INSERT INTO questions (id, kind, category_id, position, description_i18n,
         default_question_time, lesson_id, question_image, question_sign_video, start_video,
         end_video)
       VALUES (@id, @kind, @category_id, @position, @description, @time, @lesson_id, @image,
         @sign_video, @start_video, @end_video)`,
    );
    const addOption = db.prepare(
      `INSERT INTO options (id, question_id, position, type, text_i18n, option_image, is_true,
         start_sign_video, end_sign_video)
       VALUES (@id, @question_id, @position, @type, @text, @image, @is_true, @start, @end)`,
    );
    const addTextLesson = db.prepare(
      `INSERT INTO text_lessons (category_id, id, title_i18n, content_i18n, attachment, link)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );

    const insertQuestion = (
      question: SeedQuestion,
      kind: 'trial' | 'final',
      categoryId: number | null,
      position: number,
    ): void => {
      addQuestion.run({
        id: question.id,
        kind,
        category_id: categoryId,
        position,
        description: store(question.description),
        time: question.time,
        lesson_id: question.lessonId,
        image: question.image ?? null,
        sign_video: question.signVideo ?? null,
        start_video: question.startVideo ?? null,
        end_video: question.endVideo ?? null,
      });
      question.options.forEach((option, index) => {
        addOption.run({
          id: option.id,
          question_id: question.id,
          position: index + 1,
          type: option.type,
          text: store(option.text),
          image: option.image ?? null,
          is_true: option.isTrue ? 1 : 0,
          start: option.startSign ?? null,
          end: option.endSign ?? null,
        });
      });
    };

    COURSE.forEach((main, mainIndex) => {
      addCategory.run({
        id: main.id,
        parent_id: null,
        position: mainIndex + 1,
        type: main.type,
        title: store(main.title),
        content: store(main.content),
        icon: main.icon,
        header_video: null,
        sign_cat_video: null,
        subtitles: null,
        is_locked: 0,
        created_at: CREATED_AT,
      });
      main.children.forEach((group, groupIndex) => {
        addCategory.run({
          id: group.id,
          parent_id: main.id,
          position: groupIndex + 1,
          type: group.type,
          title: store(group.title),
          content: store(group.content),
          icon: group.icon,
          header_video: group.headerVideo ?? null,
          sign_cat_video: group.signVideo ?? null,
          subtitles: cues(group.subtitles),
          is_locked: group.locked ? 1 : 0,
          created_at: CREATED_AT,
        });
        group.lessons.forEach((lesson, lessonIndex) => {
          addLesson.run({
            id: lesson.id,
            category_id: group.id,
            position: lessonIndex + 1,
            type: lesson.type,
            title: store(lesson.title),
            description: store(lesson.description),
            option1: store(lesson.option1),
            option2: store(lesson.option2),
            correct: lesson.correct,
            question: store(lesson.question),
            duration: lesson.duration,
            video: lesson.video,
            sign_video: lesson.signVideo ?? null,
            thumbnail: lesson.thumbnail,
            question_time: lesson.questionTime,
            repeat_at: lesson.repeatAt,
            repeat_to: lesson.repeatTo,
            subtitles: cues(lesson.subtitles),
            link: store(lesson.link),
          });
        });
        group.questions.forEach((question, index) => {
          insertQuestion(question, 'trial', group.id, index + 1);
        });
        if (group.textLesson) {
          const text = group.textLesson;
          addTextLesson.run(
            group.id,
            text.id,
            store(text.title),
            store(text.content),
            text.attachment,
            text.link,
          );
        }
      });
    });
    FINAL_QUESTIONS.forEach((question, index) => {
      insertQuestion(question, 'final', null, index + 1);
    });

    db.prepare('INSERT INTO api_keys (key_hash, label) VALUES (?, ?)').run(
      sha256(options.demoApiKey),
      'demo',
    );

    if (options.demo) seedDemoLearners(db, options);

    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('seeded_at', new Date(options.now).toISOString());
    setMeta.run('advices', String(ADVICES.length));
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
const ABOUT_LESSON = new Map<number, { lesson: number; group: number; title: I18n }>([
  [
    2,
    { lesson: 101, group: 11, title: i18n('تأكد أن المكان آمن', 'Check that the place is safe') },
  ],
  [7, { lesson: 106, group: 13, title: i18n('اضغط على الجرح', 'Press on the wound') }],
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
  const hour = 3_600_000;
  for (let n = 1; n <= count; n += 1) {
    const tip = TIPS[(n - 1) % TIPS.length] ?? TIPS[0];
    const title = i18n(`${tip?.ar ?? ''} (${n})`, `${tip?.en ?? ''} (${n})`);
    const about = ABOUT_LESSON.get(n);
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
