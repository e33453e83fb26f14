/*
 * Keeps the account as a read-only record that is read from JSON, copied with changes, compared,
 * printed and written back. `KEYS` drives `fields`, `equals` and `toString`, and `copyWith` builds
 * on `fields`. The constructor, `fromJson` and `toJson` name the fields by hand, so a new field
 * has to be added there as well as in `KEYS`.
 */
import { compactJson, isoText, Json, type JsonObject } from '../utils/json_reader';
import { recordText, valueEquals } from './value_record';

export interface UserEntityFields {
  id: string;
  /** The user's id at the session service. */
  superTokenUserId?: string;
  phone?: string;
  email?: string;
  name?: string;
  avatar?: string;
  age?: number;
  birthDate?: Date;
  region?: string;
}

const KEYS = [
  'id',
  'superTokenUserId',
  'phone',
  'email',
  'name',
  'avatar',
  'age',
  'birthDate',
  'region',
] as const satisfies readonly (keyof UserEntityFields)[];

/** The signed-in account. */
export class UserEntity implements UserEntityFields {
  readonly id: string;
  readonly superTokenUserId?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly name?: string;
  readonly avatar?: string;
  readonly age?: number;
  readonly birthDate?: Date;
  readonly region?: string;

  constructor(f: UserEntityFields) {
    this.id = f.id;
    this.superTokenUserId = f.superTokenUserId;
    this.phone = f.phone;
    this.email = f.email;
    this.name = f.name;
    this.avatar = f.avatar;
    this.age = f.age;
    this.birthDate = f.birthDate;
    this.region = f.region;
  }

  /**
   * Only `id` is required; the other fields go through the optional readers.
   */
  static fromJson(json: JsonObject): UserEntity {
    return new UserEntity({
      id: Json.str(json, 'id'),
      superTokenUserId: Json.optStr(json, 'superTokenUserId'),
      phone: Json.optStr(json, 'phone'),
      email: Json.optStr(json, 'email'),
      name: Json.optStr(json, 'name'),
      avatar: Json.optStr(json, 'avatar'),
      age: Json.optInt(json, 'age'),
      birthDate: Json.optDate(json, 'birthDate'),
      region: Json.optStr(json, 'region'),
    });
  }

  toJson(): JsonObject {
    // The && keeps a missing `birthDate` undefined instead of passing it to `isoText`.
    return compactJson({
      id: this.id,
      superTokenUserId: this.superTokenUserId,
      phone: this.phone,
      email: this.email,
      name: this.name,
      avatar: this.avatar,
      age: this.age,
      birthDate: this.birthDate && isoText(this.birthDate),
      region: this.region,
    });
  }

  /** A copy with fields replaced; a field given as undefined is cleared. */
  copyWith(changes: Partial<UserEntityFields>): UserEntity {
    // A spread also copies keys whose value is undefined: `copyWith({})` keeps the name,
    // `copyWith({ name: undefined })` clears it.
    return new UserEntity({ ...this.fields(), ...changes });
  }

  fields(): UserEntityFields {
    return Object.fromEntries(KEYS.map((k) => [k, this[k]])) as unknown as UserEntityFields;
  }

  equals(other: unknown): boolean {
    // `valueEquals` compares `birthDate` by instant, so two separate Date objects for the same
    // moment are equal.
    return other instanceof UserEntity && KEYS.every((k) => valueEquals(this[k], other[k]));
  }

  /**
   * Absent fields are printed too, as in "phone: null".
   */
  toString(): string {
    return recordText(
      'UserEntity',
      KEYS.map((k) => [k, this[k]] as const),
    );
  }
}
