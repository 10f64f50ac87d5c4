import {
  RecordError,
  asObject,
  asText,
  listOf,
  requiredDecimalText,
  requiredNumber,
  requiredText,
  within,
  type JsonObject,
} from './json-read';

export interface SubtitlesFields {
  number: number;
  start: number;
  end: number;
  text: readonly string[];
}

const CUE_TIME = /^([0-9]{2}):([0-9]{2}):([0-9]{2}),([0-9]{3})$/;

/** One subtitle cue; start and end are milliseconds from the start of the video. */
export class SubtitlesModel {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  /** The lines of the cue, in order. */
  readonly text: readonly string[];

  constructor(fields: SubtitlesFields) {
    this.number = fields.number;
    this.start = fields.start;
    this.end = fields.end;
    this.text = fields.text;
  }

  /** "hh:mm:ss,mmm" (exactly two digits each, three for the milliseconds) → milliseconds. */
  static parseDuration(text: string): number {
    const match = CUE_TIME.exec(text);
    if (!match) throw new RecordError('', 'expected a time hh:mm:ss,mmm');
    const [, hours, minutes, seconds, millis] = match.map(Number);
    return (hours ?? 0) * 3600000 + (minutes ?? 0) * 60000 + (seconds ?? 0) * 1000 + (millis ?? 0);
  }

  static fromJson(json: unknown): SubtitlesModel {
    const o = asObject(json);
    requiredNumber(o, 'duration');
    return new SubtitlesModel({
      number: requiredDecimalText(o, 'number'),
      start: cueTime(o, 'startTime'),
      end: cueTime(o, 'stopTime'),
      text: listOf(o, 'text', (line) => asText(line)),
    });
  }
}

function cueTime(json: JsonObject, key: string): number {
  const text = requiredText(json, key);
  return within(key, () => SubtitlesModel.parseDuration(text));
}
