import { isoText, Json, type JsonObject } from '../utils/json_reader';
import type { JsonBody } from './account_bodies';
import { FieldRecord } from './value_record';

export interface BikeFields {
  id: string;
  name: string;
  /** Bike lists stay sorted by it, ascending. */
  order: number;
  deviceCount: number;
  photoUrl: string;
  description: string;
  createdAt: Date;
}

const KEYS = [
  'id',
  'name',
  'order',
  'deviceCount',
  'photoUrl',
  'description',
  'createdAt',
] as const satisfies readonly (keyof BikeFields)[];

/** One of the user's bikes. */
export class BikeEntity extends FieldRecord<BikeFields> {
  protected readonly recordName = 'BikeEntity';
  declare readonly id: string;
  declare readonly name: string;
  declare readonly order: number;
  declare readonly deviceCount: number;
  declare readonly photoUrl: string;
  declare readonly description: string;
  declare readonly createdAt: Date;

  constructor(f: BikeFields) {
    super(KEYS, f);
  }

  static fromJson(json: JsonObject): BikeEntity {
    return new BikeEntity({
      id: Json.str(json, 'id'),
      name: Json.str(json, 'name'),
      order: Json.int(json, 'order'),
      deviceCount: Json.optInt(json, 'deviceCount') ?? 0,
      photoUrl: Json.optStr(json, 'photoUrl') ?? '',
      description: Json.optStr(json, 'description') ?? '',
      createdAt: Json.date(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return { ...this.fields, createdAt: isoText(this.createdAt) };
  }

  copyWith(c: Partial<BikeFields>): BikeEntity {
    return new BikeEntity({ ...this.fields, ...c });
  }
}

/** The one writer of the two bike bodies: {"name"}. */
abstract class BikeNameBody implements JsonBody {
  constructor(readonly name: string) {}
  toJson(): JsonObject {
    return { name: this.name };
  }
}

export class CreateBikeBody extends BikeNameBody {}
export class ModifyBikeBody extends BikeNameBody {}
