import {
  asObject,
  listOf,
  objectOf,
  optionalText,
  requiredIsoDate,
  requiredText,
  valueAt,
} from './json-read';

export interface NotificationDataFields {
  title: string;
  body: string;
  short: string;
  notificationImage: string | undefined;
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

  constructor(fields: NotificationDataFields) {
    this.title = fields.title;
    this.body = fields.body;
    this.short = fields.short;
    this.notificationImage = fields.notificationImage;
  }

  static fromJson(json: unknown): NotificationData {
    const o = asObject(json);
    return new NotificationData({
      title: requiredText(o, 'title'),
      body: requiredText(o, 'body'),
      short: requiredText(o, 'short'),
      notificationImage: optionalText(o, 'notification_image'),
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
