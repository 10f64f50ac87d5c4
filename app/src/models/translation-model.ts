import { arrayOf, asObject, requiredText } from './json-read';

/** One entry of the translation table. */
export class TranslationModel {
  readonly key: string;
  readonly value: string;

  constructor(key: string, value: string) {
    this.key = key;
    this.value = value;
  }

  static fromJson(json: unknown): TranslationModel {
    const o = asObject(json);
    return new TranslationModel(requiredText(o, 'key'), requiredText(o, 'value'));
  }

  /** The answer of the translations path: a JSON array of entries. */
  static listFromJson(json: unknown): TranslationModel[] {
    return arrayOf(json, (entry) => TranslationModel.fromJson(entry));
  }
}
