import { asObject, requiredInt, requiredText } from './json-read';

/** One role of a user; ids 1 and 2 are the administrators. */
export class RoleModel {
  readonly id: number;

  constructor(id: number) {
    this.id = id;
  }

  static fromJson(json: unknown): RoleModel {
    const o = asObject(json);
    requiredText(o, 'name');
    return new RoleModel(requiredInt(o, 'id'));
  }
}
