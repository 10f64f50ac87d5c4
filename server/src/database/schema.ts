// The tables as the typed query layer sees them: one interface a table, the columns as both
// engines hand them to JavaScript (integers as numbers, texts as strings, flags as 0/1).
// Generated<T> marks a column the database fills when an insert leaves it out.
import type { Generated } from 'kysely';

export interface AccessTokensTable {
  token_hash: string;
  session_id: number;
  expires_at: number;
}

export interface AddressHitsTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface ApiKeysTable {
  id: Generated<number>;
  key_hash: string;
  label: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  position: number;
  type: string;
  title_i18n: string;
  content_i18n: string;
  icon: string | null;
  header_video: string | null;
  sign_cat_video: string | null;
  subtitles_json: string | null;
  is_locked: Generated<number>;
  created_at: string;
  removed_at: string | null;
}

export interface CourseIdsTable {
  kind: string;
  stable_id: string;
  number: number;
}

export interface CourseImportsTable {
  id: Generated<number>;
  created_at: string;
  source: string;
  user_id: number | null;
  version: number;
  added: number;
  changed: number;
  removed: number;
  report_json: string;
}

export interface CourseVersionTable {
  id: number;
  version: number;
}

export interface CrashReportsTable {
  id: Generated<number>;
  fingerprint: string;
  fatal: number;
  message: string;
  stack: string | null;
  app_version: string | null;
  user_agent: string | null;
  count: number;
  first_at: number;
  last_at: number;
}

export interface DeviceTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  used_at: number;
}

export interface FinalMarksTable {
  id: Generated<number>;
  user_id: number;
  mark: number;
  created_at: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  method: string;
  path: string;
  body: string | null;
  status: number;
  answer: string;
  content_type: string | null;
  /** When the key was claimed (pending) or answered (done), in milliseconds. */
  created_at: number;
  /** "pending" while the first request with the key runs, "done" once its answer is stored. */
  state: Generated<string>;
}

export interface LessonAnswersTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  correct: number;
  created_at: number;
}

export interface LessonMistakesTable {
  lesson_id: number;
  total: number;
  wrong: number;
}

export interface LessonsTable {
  id: Generated<number>;
  category_id: number;
  position: number;
  type: string;
  title_i18n: string;
  description_i18n: string;
  option_1_i18n: string;
  option_2_i18n: string;
  correct_option: string | null;
  duration: string | null;
  video: string | null;
  sign_video: string | null;
  thumbnail: string | null;
  question_time: string | null;
  repeat_at: string | null;
  repeat_to: string | null;
  subtitles_json: string | null;
  link_i18n: string | null;
  question_i18n: string | null;
  removed_at: string | null;
}

export interface LimitEntriesTable {
  key: string;
  failures: Generated<number>;
  lock_outs: Generated<number>;
  locked_until: Generated<number>;
  lock_check_left: Generated<number>;
  sends: Generated<string>;
  idle_at: number | null;
}

export interface MailboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  identity: string;
  prefix: string;
  code: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface NotificationSendsTable {
  id: Generated<number>;
  created_at: string;
  user_id: number | null;
  group_id: number | null;
  recipients: number;
}

export interface NotificationsTable {
  id: string;
  user_id: number;
  title_i18n: string;
  body_i18n: string;
  short_i18n: string;
  notification_image: string | null;
  read_at: string | null;
  created_at: string;
  lesson_id: number | null;
  lesson_group_id: number | null;
}

export interface OptionsTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  type: string;
  text_i18n: string | null;
  option_image: string | null;
  is_true: Generated<number>;
  start_sign_video: string | null;
  end_sign_video: string | null;
}

export interface OtpCodesTable {
  identity: string;
  prefix: string;
  code_hash: string;
  payload: string | null;
  expires_at: number;
  tries: Generated<number>;
}

export interface PushDeliveriesTable {
  id: Generated<number>;
  notification_id: string;
  subscription_id: number;
  tries: Generated<number>;
  next_at: Generated<number>;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  created_at: number;
  updated_at: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  kind: string;
  category_id: number | null;
  position: number;
  description_i18n: string;
  default_question_time: Generated<string>;
  lesson_id: number | null;
  question_image: string | null;
  question_sign_video: string | null;
  start_video: string | null;
  end_video: string | null;
  show_title: Generated<number>;
  removed_at: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: number;
  expires_at: number;
  used_at: number | null;
  grace_answer: Generated<string | null>;
  grace_until: Generated<number | null>;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
}

export interface SiteContentTable {
  key: string;
  value_json: string;
}

export interface TextLessonsTable {
  category_id: number;
  id: number;
  title_i18n: string;
  content_i18n: string;
  attachment: string | null;
  link: string | null;
}

export interface TranslationsTable {
  position: number;
  key: string;
  ar: string;
  en: string;
  area: string | null;
}

export interface UserDataTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  model_id: number | null;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  phone: string;
  phone_key: string;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  language: Generated<string>;
  photo: string | null;
  disability: Generated<number>;
  subtitles: Generated<number>;
  attemp: Generated<number>;
  role: Generated<number>;
  player_id: string | null;
  created_at: string;
}

export interface VapidKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

export interface WrongAnswersTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  option_id: number;
  created_at: number;
}

export interface Tables {
  address_hits: AddressHitsTable;
  access_tokens: AccessTokensTable;
  api_keys: ApiKeysTable;
  categories: CategoriesTable;
  course_ids: CourseIdsTable;
  course_imports: CourseImportsTable;
  course_version: CourseVersionTable;
  crash_reports: CrashReportsTable;
  device_tokens: DeviceTokensTable;
  final_marks: FinalMarksTable;
  idempotency_keys: IdempotencyKeysTable;
  lesson_answers: LessonAnswersTable;
  lesson_mistakes: LessonMistakesTable;
  lessons: LessonsTable;
  limit_entries: LimitEntriesTable;
  mailbox: MailboxTable;
  meta: MetaTable;
  notification_sends: NotificationSendsTable;
  notifications: NotificationsTable;
  options: OptionsTable;
  otp_codes: OtpCodesTable;
  push_deliveries: PushDeliveriesTable;
  push_subscriptions: PushSubscriptionsTable;
  questions: QuestionsTable;
  refresh_tokens: RefreshTokensTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  site_content: SiteContentTable;
  text_lessons: TextLessonsTable;
  translations: TranslationsTable;
  user_data: UserDataTable;
  users: UsersTable;
  vapid_keys: VapidKeysTable;
  wrong_answers: WrongAnswersTable;
}
