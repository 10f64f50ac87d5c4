// The schema as first released: the course tables, accounts and sessions, codes, the mailbox,
// progress, answers, final marks, notifications, idempotency keys and meta. Every statement is
// guarded (IF NOT EXISTS) so that it also completes a database made before migrations were
// recorded, whose tables came one by one.
import type { Migration } from './migration.js';

// Texts shown to learners are stored as JSON objects {"ar": "…", "en": "…"} (column suffix _i18n)
// and picked by the "lang" header when answering.
const BASE = `
CREATE TABLE IF NOT EXISTS translations (
  position INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  ar TEXT NOT NULL,
  en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  title_i18n TEXT NOT NULL,
  content_i18n TEXT NOT NULL,
  icon TEXT,
  header_video TEXT,
  sign_cat_video TEXT,
  subtitles_json TEXT,
  is_locked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS text_lessons (
  category_id INTEGER PRIMARY KEY REFERENCES categories(id),
  id INTEGER NOT NULL UNIQUE,
  title_i18n TEXT NOT NULL,
  content_i18n TEXT NOT NULL,
  attachment TEXT,
  link TEXT
);

CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  title_i18n TEXT NOT NULL,
  description_i18n TEXT NOT NULL,
  option_1_i18n TEXT NOT NULL,
  option_2_i18n TEXT NOT NULL,
  correct_option TEXT,
  duration TEXT,
  video TEXT,
  sign_video TEXT,
  thumbnail TEXT,
  question_time TEXT,
  repeat_at TEXT,
  repeat_to TEXT,
  subtitles_json TEXT,
  link_i18n TEXT
);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('trial', 'final')),
  category_id INTEGER REFERENCES categories(id),
  position INTEGER NOT NULL,
  description_i18n TEXT NOT NULL,
  default_question_time TEXT NOT NULL,
  lesson_id INTEGER REFERENCES lessons(id),
  question_image TEXT,
  question_sign_video TEXT,
  start_video TEXT,
  end_video TEXT,
  show_title INTEGER NOT NULL DEFAULT 1
);

CREATE INDEX IF NOT EXISTS lessons_by_category ON lessons(category_id, position);
CREATE INDEX IF NOT EXISTS questions_by_category ON questions(category_id, position);

CREATE TABLE IF NOT EXISTS options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  text_i18n TEXT,
  option_image TEXT,
  is_true INTEGER NOT NULL DEFAULT 0,
  start_sign_video TEXT,
  end_sign_video TEXT
);

CREATE INDEX IF NOT EXISTS options_by_question ON options(question_id, position);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL,
  phone_key TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  -- NULL for the sample learners of the seed, who cannot sign in.
  password_hash TEXT,
  language TEXT NOT NULL DEFAULT 'ar',
  photo TEXT,
  disability INTEGER NOT NULL DEFAULT 0,
  subtitles INTEGER NOT NULL DEFAULT 0,
  attemp INTEGER NOT NULL DEFAULT 0,
  role INTEGER NOT NULL DEFAULT 3,
  player_id TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS api_keys (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL
);

-- One session per login; the refresh tokens issued in it form one family.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS otp_codes (
  identity TEXT NOT NULL,
  prefix TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  -- The value the code confirms (the new e-mail or phone), so a code cannot be spent on another.
  payload TEXT,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (identity, prefix)
);

-- The development mailbox: what would have been sent by e-mail or text message.
CREATE TABLE IF NOT EXISTS mailbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  identity TEXT NOT NULL,
  prefix TEXT NOT NULL,
  code TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_data (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  model_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_data_by_user ON user_data(user_id, id);

CREATE TABLE IF NOT EXISTS lesson_answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  correct INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lesson_answers_by_user ON lesson_answers(user_id, lesson_id, id);

CREATE TABLE IF NOT EXISTS wrong_answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  option_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, question_id)
);

CREATE TABLE IF NOT EXISTS final_marks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mark INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title_i18n TEXT NOT NULL,
  body_i18n TEXT NOT NULL,
  short_i18n TEXT NOT NULL,
  notification_image TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at);

-- The answer given to a progress write sent with an Idempotency-Key, so a replay (the client's
-- outbox sending the same entry again) gets it back instead of writing a second row.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  -- sha256 of method, path and body: the same key with another request is refused.
  fingerprint TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body TEXT,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  content_type TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys(created_at);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// The same schema on PostgreSQL: identity columns for the ids the database makes (explicit ids,
// as the seed and imports write them, are taken as given), BIGINT for times in milliseconds, and
// citext for the user name and e-mail, compared without case as COLLATE NOCASE does in SQLite.
const BASE_POSTGRES = [
  'CREATE EXTENSION IF NOT EXISTS citext',
  `CREATE TABLE translations (
    position INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    ar TEXT NOT NULL,
    en TEXT NOT NULL
  )`,
  `CREATE TABLE categories (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    title_i18n TEXT NOT NULL,
    content_i18n TEXT NOT NULL,
    icon TEXT,
    header_video TEXT,
    sign_cat_video TEXT,
    subtitles_json TEXT,
    is_locked INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE text_lessons (
    category_id INTEGER PRIMARY KEY REFERENCES categories(id),
    id INTEGER NOT NULL UNIQUE,
    title_i18n TEXT NOT NULL,
    content_i18n TEXT NOT NULL,
    attachment TEXT,
    link TEXT
  )`,
  `CREATE TABLE lessons (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    title_i18n TEXT NOT NULL,
    description_i18n TEXT NOT NULL,
    option_1_i18n TEXT NOT NULL,
    option_2_i18n TEXT NOT NULL,
    correct_option TEXT,
    duration TEXT,
    video TEXT,
    sign_video TEXT,
    thumbnail TEXT,
    question_time TEXT,
    repeat_at TEXT,
    repeat_to TEXT,
    subtitles_json TEXT,
    link_i18n TEXT
  )`,
  `CREATE TABLE questions (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('trial', 'final')),
    category_id INTEGER REFERENCES categories(id),
    position INTEGER NOT NULL,
    description_i18n TEXT NOT NULL,
    default_question_time TEXT NOT NULL,
    lesson_id INTEGER REFERENCES lessons(id),
    question_image TEXT,
    question_sign_video TEXT,
    start_video TEXT,
    end_video TEXT,
    show_title INTEGER NOT NULL DEFAULT 1
  )`,
  'CREATE INDEX lessons_by_category ON lessons(category_id, position)',
  'CREATE INDEX questions_by_category ON questions(category_id, position)',
  `CREATE TABLE options (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id),
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    text_i18n TEXT,
    option_image TEXT,
    is_true INTEGER NOT NULL DEFAULT 0,
    start_sign_video TEXT,
    end_sign_video TEXT
  )`,
  'CREATE INDEX options_by_question ON options(question_id, position)',
  `CREATE TABLE users (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username CITEXT NOT NULL UNIQUE,
    email CITEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    phone_key TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    password_hash TEXT,
    language TEXT NOT NULL DEFAULT 'ar',
    photo TEXT,
    disability INTEGER NOT NULL DEFAULT 0,
    subtitles INTEGER NOT NULL DEFAULT 0,
    attemp INTEGER NOT NULL DEFAULT 0,
    role INTEGER NOT NULL DEFAULT 3,
    player_id TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE api_keys (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    key_hash TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL
  )`,
  `CREATE TABLE sessions (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    revoked_at BIGINT
  )`,
  `CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    expires_at BIGINT NOT NULL
  )`,
  `CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  )`,
  `CREATE TABLE otp_codes (
    identity TEXT NOT NULL,
    prefix TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    payload TEXT,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (identity, prefix)
  )`,
  `CREATE TABLE mailbox (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    identity TEXT NOT NULL,
    prefix TEXT NOT NULL,
    code TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE user_data (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    model_id INTEGER,
    created_at BIGINT NOT NULL
  )`,
  'CREATE INDEX user_data_by_user ON user_data(user_id, id)',
  `CREATE TABLE lesson_answers (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    lesson_id INTEGER NOT NULL REFERENCES lessons(id),
    correct INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  )`,
  'CREATE INDEX lesson_answers_by_user ON lesson_answers(user_id, lesson_id, id)',
  `CREATE TABLE wrong_answers (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    question_id INTEGER NOT NULL REFERENCES questions(id),
    option_id INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (user_id, question_id)
  )`,
  `CREATE TABLE final_marks (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mark INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_i18n TEXT NOT NULL,
    body_i18n TEXT NOT NULL,
    short_i18n TEXT NOT NULL,
    notification_image TEXT,
    read_at TEXT,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX notifications_by_user ON notifications(user_id, created_at)',
  `CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    body TEXT,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    content_type TEXT,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, key)
  )`,
  'CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at)',
  `CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
];

/**
 * Holds the same schema twice: `up` creates it on SQLite from one script, and `postgres` lists it
 * as separate statements, so a change to one has to be matched in the other. Order matters in the
 * PostgreSQL list: citext comes before users, whose username and email columns need the type, and
 * a referenced table comes before those that point at it, as categories before lessons and lessons
 * before questions. Only the extension there is guarded, so a second run over existing tables
 * fails at translations. Version 2 alters lessons and notifications, and version 3 alters
 * categories, lessons, questions and translations, so this step has to precede both.
 */
export const migration: Migration = {
  version: 1,
  name: 'base',
  // Opens no transaction of its own: if a statement throws, the ones before it stay applied unless
  // the caller wrapped the call in a transaction. Because of the guards, a later run then passes
  // over what already exists and goes on with the rest.
  up(db) {
    // `exec` takes the whole script, with its many statements and SQL comments, where `prepare`
    // accepts a single statement; it runs them in order and stops at the first error. IF NOT
    // EXISTS compares names only, not columns: a database that already has users but not meta
    // keeps users exactly as it is and gains meta. So a column added to BASE would reach new
    // databases but not existing ones, and needs a later migration, the way version 2 adds
    // question_i18n to lessons. An index can still fail here, if an existing table lacks a column
    // it covers.
    db.exec(BASE);
  },
  postgres: BASE_POSTGRES,
};
