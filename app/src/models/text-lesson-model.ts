/*
 * Turns the JSON object of a text page into a read-only record. fromJson validates the whole
 * object before the constructor runs, so a record built from JSON has its content, while
 * attachment and link may be undefined.
 */
import { asObject, optionalText, requiredInt, requiredText } from './json-read';

export interface TextLessonFields {
  content: string;
  attachment: string | undefined;
  link: string | undefined;
}

/** The page of a "text_content" category. */
export class TextLessonModel {
  /** HTML; render it only through DOMPurify. */
  readonly content: string;
  /** Address of an attached file. */
  readonly attachment: string | undefined;
  readonly link: string | undefined;

  constructor(fields: TextLessonFields) {
    this.content = fields.content;
    this.attachment = fields.attachment;
    this.link = fields.link;
  }

  static fromJson(json: unknown): TextLessonModel {
    const o = asObject(json);
    // These three results are dropped: the reads serve as checks, so an answer with a malformed
    // id, title or parent category is refused although the record keeps none of them.
    requiredInt(o, 'id');
    requiredText(o, 'title');
    requiredInt(o, 'parent_category_id');
    return new TextLessonModel({
      content: requiredText(o, 'content'),
      attachment: optionalText(o, 'attachment'),
      link: optionalText(o, 'link'),
    });
  }
}
