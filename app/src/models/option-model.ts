import { log } from '../platform/log';
import {
  asObject,
  flagOne,
  optionalMsf,
  optionalText,
  requiredInt,
  requiredText,
} from './json-read';

/** The highlight of an option while the question's sign-language video signs it. */
export type OptionPaint = 'white';

export interface OptionFields {
  id: number;
  type: string;
  text: string | undefined;
  optionImage: string | undefined;
  isTrue: boolean;
  startSignVideo: number | undefined;
  endSignVideo: number | undefined;
}

/** One answer option of an exam question. */
export class OptionModel {
  readonly id: number;
  /** "image" marks a picture option. */
  readonly type: string;
  readonly text: string | undefined;
  /** Address of the option's picture. */
  readonly optionImage: string | undefined;
  /** The correct option. */
  readonly isTrue: boolean;
  /** Milliseconds into the question's sign-language video where this option is signed. */
  readonly startSignVideo: number | undefined;
  readonly endSignVideo: number | undefined;

  constructor(fields: OptionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.text = fields.text;
    this.optionImage = fields.optionImage;
    this.isTrue = fields.isTrue;
    this.startSignVideo = fields.startSignVideo;
    this.endSignVideo = fields.endSignVideo;
  }

  static fromJson(json: unknown): OptionModel {
    const o = asObject(json);
    requiredInt(o, 'question_id');
    return new OptionModel({
      id: requiredInt(o, 'id'),
      type: requiredText(o, 'type'),
      text: optionalText(o, 'text'),
      optionImage: optionalText(o, 'optionImage'),
      isTrue: flagOne(o, 'is_true'),
      startSignVideo: optionalMsf(o, 'start_sign_video'),
      endSignVideo: optionalMsf(o, 'end_sign_video'),
    });
  }

  /** A picture option with a picture to show. */
  get hasImage(): boolean {
    return this.type === 'image' && this.optionImage !== undefined && this.optionImage !== '';
  }

  /**
   * The highlight for the sign-language video at `position` (whole milliseconds): white while
   * the video signs this option, otherwise none. An end of 0 means the option is never signed.
   */
  getPaint(position: number): OptionPaint | null {
    const start = this.startSignVideo;
    const end = this.endSignVideo;
    if (end === undefined || end === 0 || start === undefined) return null;
    if (position < start || position > end) return null;
    log('position: ', position);
    return 'white';
  }
}
