/*
 * Carries the six values of a user record between snake_case JSON and camelCase fields. `fromJson`
 * checks the types and hands the values to the constructor, and `toJson` writes the same keys, so
 * its output can be read back.
 */
import { read, type JsonObject } from './json.ts';

/** The signed-in user: the "data" of the "login" and "change_password" replies. */
export class UserDetail {
  readonly userExist: boolean | null;
  readonly isFirstAppLogin: boolean | null;
  readonly authToken: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly prefix: string | null;

  /**
   * Only null and undefined become null, so `isFirstAppLogin: false` stays false and remains
   * distinct from a value that was not given.
   */
  constructor(fields: Partial<Omit<UserDetail, 'toJson'>> = {}) {
    this.userExist = fields.userExist ?? null;
    this.isFirstAppLogin = fields.isFirstAppLogin ?? null;
    this.authToken = fields.authToken ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.prefix = fields.prefix ?? null;
  }

  /** Throws `RecordFormatError` when a value has the wrong JSON type; other keys are ignored. */
  static fromJson(json: JsonObject): UserDetail {
    return new UserDetail({
      userExist: read.bool(json, 'user_exist'),
      isFirstAppLogin: read.bool(json, 'is_first_app_login'),
      authToken: read.text(json, 'auth_token'),
      name: read.text(json, 'name'),
      email: read.text(json, 'email'),
      prefix: read.text(json, 'prefix'),
    });
  }

  /**
   * Unset values are written as null, so all six keys are present in the object.
   */
  toJson(): JsonObject {
    return {
      user_exist: this.userExist,
      is_first_app_login: this.isFirstAppLogin,
      auth_token: this.authToken,
      name: this.name,
      email: this.email,
      prefix: this.prefix,
    };
  }
}
