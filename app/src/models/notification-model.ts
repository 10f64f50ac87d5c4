import {
  asObject,
  listOf,
  objectOf,
  optionalInt,
  optionalText,
  RecordError,
  requiredIsoDate,
  requiredText,
  valueAt,
  type JsonObject,
} from './json-read';

/** The lesson a notification is about, with the group that holds it (where it opens). */
export interface LessonReference {
  readonly lessonId: number;
  readonly groupId: number;
}

export interface NotificationDataFields {
  title: string;
  body: string;
  short: string;
  notificationImage: string | undefined;
  /** Absent in notifications that are about no lesson (and in records that predate it). */
  lesson?: LessonReference | undefined;
}

/** "lesson_id" and "category_id" come together or not at all: half a reference opens nothing. */
function lessonReference(o: JsonObject): LessonReference | undefined {
  const lessonId = optionalInt(o, 'lesson_id');
  const groupId = optionalInt(o, 'category_id');
  if (lessonId === undefined && groupId === undefined) return undefined;
  if (lessonId === undefined)
    throw new RecordError('lesson_id', 'expected an integer with category_id');
  if (groupId === undefined)
    throw new RecordError('category_id', 'expected an integer with lesson_id');
  return { lessonId, groupId };
}

/** What a notification says. */
export class NotificationData {
  readonly title: string;
  /** HTML; render it only through DOMPurify. */
  readonly body: string;
  /** The one-line summary. */
  readonly short: string;
  /** Address of a picture. */
  readonly notificationImage: string | undefined;
  /** The lesson a tap opens; absent for notifications about no lesson. */
  readonly lesson: LessonReference | undefined;

  constructor(fields: NotificationDataFields) {
    this.title = fields.title;
    this.body = fields.body;
    this.short = fields.short;
    this.notificationImage = fields.notificationImage;
    this.lesson = fields.lesson;
  }

  static fromJson(json: unknown): NotificationData {
    const o = asObject(json);
    return new NotificationData({
      title: requiredText(o, 'title'),
      body: requiredText(o, 'body'),
      short: requiredText(o, 'short'),
      notificationImage: optionalText(o, 'notification_image'),
      lesson: lessonReference(o),
    });
  }
}

export interface NotificationFields {
  id: string;
  data: NotificationData;
  readAt: unknown;
  createdAt: Date;
}

/** One notification of the learner. */
export class NotificationModel {
  readonly id: string;
  readonly data: NotificationData;
  /** When it was read, as the server sent it; null while unread. */
  readonly readAt: unknown;
  readonly createdAt: Date;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.data = fields.data;
    this.readAt = fields.readAt ?? null;
    this.createdAt = fields.createdAt;
  }

  get isRead(): boolean {
    return this.readAt !== null;
  }

  static fromJson(json: unknown): NotificationModel {
    const o = asObject(json);
    return new NotificationModel({
      id: requiredText(o, 'id'),
      data: objectOf(o, 'data', (data) => NotificationData.fromJson(data)),
      readAt: valueAt(o, 'read_at'),
      createdAt: requiredIsoDate(o, 'created_at'),
    });
  }

  /** One page of the notifications answer: the notifications under "data". */
  static pageFromJson(json: unknown): NotificationModel[] {
    return listOf(asObject(json), 'data', (item) => NotificationModel.fromJson(item));
  }
}
