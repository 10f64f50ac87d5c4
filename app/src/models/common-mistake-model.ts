import {
  RecordError,
  asObject,
  kindOf,
  objectOf,
  requiredInt,
  requiredNumber,
  valueAt,
  within,
} from './json-read';
import { LessonModel } from './lesson-model';

/** The rows read from a common-errors answer, and the failure that stopped the reading. */
export interface CommonMistakeRows {
  rows: CommonMistakeModel[];
  error: RecordError | undefined;
}

/** One row of the common-mistakes list: a lesson and how often its question is missed. */
export class CommonMistakeModel {
  readonly lesson: LessonModel;
  /** Error percentage, a real number (12.5). */
  readonly percent: number;

  constructor(lesson: LessonModel, percent: number) {
    this.lesson = lesson;
    this.percent = percent;
  }

  /** One element of the answer; null when it has no lesson (such elements are skipped). */
  static fromElement(json: unknown): CommonMistakeModel | null {
    const o = asObject(json);
    const lesson = valueAt(o, 'lesson');
    if (lesson === undefined || lesson === null) return null;
    requiredInt(o, 'total');
    return new CommonMistakeModel(
      objectOf(o, 'lesson', (value) => LessonModel.fromJson(value)),
      requiredNumber(o, 'percent'),
    );
  }

  /** The whole answer, strictly: one malformed element fails it. */
  static listFromJson(json: unknown): CommonMistakeModel[] {
    const { rows, error } = CommonMistakeModel.readRows(json);
    if (error) throw error;
    return rows;
  }

  /**
   * The answer read in order until the first malformed element: the rows before it are kept
   * and the failure is handed back, so the list can still show what was read.
   */
  static readRows(json: unknown): CommonMistakeRows {
    const rows: CommonMistakeModel[] = [];
    if (!Array.isArray(json)) {
      return { rows, error: new RecordError('', `expected an array, got ${kindOf(json)}`) };
    }
    for (const [index, element] of (json as unknown[]).entries()) {
      try {
        const row = within(index, () => CommonMistakeModel.fromElement(element));
        if (row) rows.push(row);
      } catch (error) {
        if (error instanceof RecordError) return { rows, error };
        throw error;
      }
    }
    return { rows, error: undefined };
  }
}
