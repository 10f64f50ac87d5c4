// The learner's course certificate as the server keeps it: the best passing final mark and when
// it was first reached, both null until the final exam has been passed, and the passing mark.
import { RecordError, asObject, parseIsoDate, requiredInt, valueAt } from './json-read';

export class CertificateModel {
  readonly passMark: number;
  /** The mark in percent; null before a passed final exam. */
  readonly mark: number | null;
  readonly passedAt: Date | null;

  constructor(passMark: number, mark: number | null, passedAt: Date | null) {
    this.passMark = passMark;
    this.mark = mark;
    this.passedAt = passedAt;
  }

  get earned(): boolean {
    return this.mark !== null && this.passedAt !== null;
  }

  static fromJson(json: unknown): CertificateModel {
    const o = asObject(json);
    const passMark = requiredInt(o, 'pass_mark');
    const mark = valueAt(o, 'mark');
    const passedAt = valueAt(o, 'passed_at');
    if (mark === null && passedAt === null) return new CertificateModel(passMark, null, null);
    const markValue = requiredInt(o, 'mark');
    if (markValue < passMark || markValue > 100) {
      throw new RecordError('mark', `expected a passing mark (${String(passMark)}–100)`);
    }
    const date = typeof passedAt === 'string' ? parseIsoDate(passedAt) : undefined;
    if (date === undefined)
      throw new RecordError('passed_at', 'expected an ISO 8601 date and time');
    return new CertificateModel(passMark, markValue, date);
  }
}
