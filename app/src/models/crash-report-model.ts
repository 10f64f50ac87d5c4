// One group of crash reports as the course server keeps it for administrators: the same fault
// counted, with the first and last time it was seen.
import {
  asObject,
  listOf,
  optionalText,
  requiredInt,
  requiredIsoDate,
  requiredText,
  valueAt,
  RecordError,
} from './json-read';

export class CrashReportModel {
  constructor(
    readonly fingerprint: string,
    readonly fatal: boolean,
    readonly message: string,
    readonly stack: string | undefined,
    readonly appVersion: string | undefined,
    readonly count: number,
    readonly firstAt: Date,
    readonly lastAt: Date,
  ) {}

  static fromJson(json: unknown): CrashReportModel {
    const o = asObject(json);
    const fatal = valueAt(o, 'fatal');
    if (typeof fatal !== 'boolean') throw new RecordError('fatal', 'expected true or false');
    const count = requiredInt(o, 'count');
    if (count < 1) throw new RecordError('count', 'expected at least 1');
    return new CrashReportModel(
      requiredText(o, 'fingerprint'),
      fatal,
      requiredText(o, 'message'),
      optionalText(o, 'stack'),
      optionalText(o, 'app_version'),
      count,
      requiredIsoDate(o, 'first_at'),
      requiredIsoDate(o, 'last_at'),
    );
  }

  /** The administrators' list: {"data": [groups]}, most recently seen first. */
  static listFromJson(json: unknown): CrashReportModel[] {
    return listOf(asObject(json), 'data', (item) => CrashReportModel.fromJson(item));
  }
}
