import { arrayOf, asObject, optionalNumber, requiredText } from './json-read';

/** One progress entry: a progress type and the id of what it is about, if anything. */
export class UserData {
  readonly type: string;
  readonly modelId: number | undefined;

  /** Entries made on the device carry the type and id that were posted. */
  constructor(type: string, modelId?: number) {
    this.type = type;
    this.modelId = modelId;
  }

  static fromJson(json: unknown): UserData {
    const o = asObject(json);
    return new UserData(requiredText(o, 'type'), optionalNumber(o, 'model_id'));
  }

  /** The answer of the progress path: a JSON array of entries. */
  static listFromJson(json: unknown): UserData[] {
    return arrayOf(json, (entry) => UserData.fromJson(entry));
  }
}
