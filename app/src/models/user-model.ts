import {
  arrayOf,
  asObject,
  boolOr,
  intOr,
  optionalText,
  requiredInt,
  requiredText,
  textOr,
  valueAt,
} from './json-read';
import { RoleModel } from './role-model';

/** The photo value of copyWith that removes the photo. */
export const NO_PHOTO = 'none';

const ADMIN_ROLE_IDS: ReadonlySet<number> = new Set([1, 2]);

export interface UserFields {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  username: string | undefined;
  phone: string;
  language: string;
  photo: string | undefined;
  accessToken: string | undefined;
  refreshToken: string | undefined;
  disability: boolean;
  subtitles: boolean;
  roles: readonly RoleModel[];
  attemptsUsed: number;
}

/** The values copyWith may change; an absent (or null) value keeps the old one. */
export interface UserChanges {
  attemptsUsed?: number;
  disability?: boolean;
  email?: string;
  firstName?: string;
  language?: string;
  lastName?: string;
  phone?: string;
  /** A new address; "none" removes the photo. */
  photo?: string | null;
  subtitles?: boolean;
}

/** The signed-in learner. */
export class UserModel {
  readonly id: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string | undefined;
  readonly phone: string;
  /** Language code; "ar" unless the server says otherwise. */
  readonly language: string;
  /** Address of the profile picture. */
  readonly photo: string | undefined;
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  /** Special needs: sign-language videos, muted starts, signed questions. */
  readonly disability: boolean;
  /** Whether the learner wants subtitles. */
  readonly subtitles: boolean;
  readonly roles: readonly RoleModel[];
  /** Final-exam attempts used. */
  readonly attemptsUsed: number;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.username = fields.username;
    this.phone = fields.phone;
    this.language = fields.language;
    this.photo = fields.photo;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.disability = fields.disability;
    this.subtitles = fields.subtitles;
    this.roles = fields.roles;
    this.attemptsUsed = fields.attemptsUsed;
  }

  static fromJson(json: unknown): UserModel {
    const o = asObject(json);
    return new UserModel({
      id: requiredInt(o, 'id'),
      email: requiredText(o, 'email'),
      firstName: requiredText(o, 'first_name'),
      lastName: requiredText(o, 'last_name'),
      username: optionalText(o, 'username'),
      phone: requiredText(o, 'phone'),
      language: textOr(o, 'language', 'ar'),
      photo: optionalText(o, 'photo'),
      accessToken: optionalText(o, 'access_token'),
      refreshToken: optionalText(o, 'refresh_token'),
      disability: boolOr(o, 'disability', false),
      subtitles: boolOr(o, 'subtitles', false),
      roles: UserModel.getRoles(o),
      attemptsUsed: intOr(o, 'attemp', 0),
    });
  }

  /**
   * The roles of a user object. Roles only decide the administrator badge, so a malformed list
   * gives no roles instead of failing the whole user.
   */
  static getRoles(json: unknown): RoleModel[] {
    try {
      const o = asObject(json);
      if (!Object.hasOwn(o, 'roles')) return [];
      return arrayOf(valueAt(o, 'roles'), (role) => RoleModel.fromJson(role));
    } catch {
      return [];
    }
  }

  get isAdmin(): boolean {
    return this.roles.some((role) => ADMIN_ROLE_IDS.has(role.id));
  }

  /** A new record with the given values; id, username, tokens and roles stay as they are. */
  copyWith(changes: UserChanges): UserModel {
    const photo = changes.photo ?? this.photo;
    return new UserModel({
      id: this.id,
      email: changes.email ?? this.email,
      firstName: changes.firstName ?? this.firstName,
      lastName: changes.lastName ?? this.lastName,
      username: this.username,
      phone: changes.phone ?? this.phone,
      language: changes.language ?? this.language,
      photo: photo === NO_PHOTO ? undefined : photo,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      disability: changes.disability ?? this.disability,
      subtitles: changes.subtitles ?? this.subtitles,
      roles: this.roles,
      attemptsUsed: changes.attemptsUsed ?? this.attemptsUsed,
    });
  }
}
