import { compactJson, isoText, Json, type JsonObject } from '../utils/json_reader';
import type { JsonBody } from './account_bodies';
import { FieldRecord } from './value_record';

export interface GearOffsetFields {
  /** The gear's position, from 0. */
  gear: number;
  offset: number;
}

/** The offset of one gear. */
export class GearOffset extends FieldRecord<GearOffsetFields> {
  protected readonly recordName = 'GearOffset';
  declare readonly gear: number;
  declare readonly offset: number;

  constructor(gear: number, offset: number) {
    super(['gear', 'offset'], { gear, offset });
  }

  static fromJson(json: JsonObject): GearOffset {
    return new GearOffset(Json.int(json, 'gear'), Json.int(json, 'offset'));
  }

  toJson(): JsonObject {
    return { gear: this.gear, offset: this.offset };
  }

  copyWith(c: Partial<GearOffsetFields>): GearOffset {
    return new GearOffset(c.gear ?? this.gear, c.offset ?? this.offset);
  }
}

export interface CassetteSettingFields {
  id: string;
  name: string;
  /** The number that marks the configuration in the rear unit's app storage. */
  index: number;
  /** The gear count. */
  speed: number;
  globalOffset: number;
  /** One per gear, in gear order. */
  gearOffsets: readonly GearOffset[];
  /** Saved configurations: the `virtualId` of the rear unit they belong to. */
  rearDeviceId?: string;
  description: string;
  createdAt: Date;
}

const KEYS = [
  'id',
  'name',
  'index',
  'speed',
  'globalOffset',
  'gearOffsets',
  'rearDeviceId',
  'description',
  'createdAt',
] as const satisfies readonly (keyof CassetteSettingFields)[];

/** A cassette configuration: a built-in cassette or one of a rear unit's saved settings. */
export class CassetteSettingEntity extends FieldRecord<CassetteSettingFields> {
  protected readonly recordName = 'CassetteSettingEntity';
  declare readonly id: string;
  declare readonly name: string;
  declare readonly index: number;
  declare readonly speed: number;
  declare readonly globalOffset: number;
  declare readonly gearOffsets: readonly GearOffset[];
  declare readonly rearDeviceId?: string;
  declare readonly description: string;
  declare readonly createdAt: Date;
  /** `createdAt` as the server wrote it, with its own time zone (not a field: equality goes by instant). */
  readonly createdAtText: string;

  constructor(f: CassetteSettingFields, createdAtText?: string) {
    super(KEYS, { ...f, gearOffsets: Object.freeze([...f.gearOffsets]) });
    this.createdAtText = createdAtText ?? isoText(f.createdAt);
  }

  static fromJson(json: JsonObject): CassetteSettingEntity {
    return new CassetteSettingEntity(
      {
        id: Json.str(json, 'id'),
        name: Json.str(json, 'name'),
        index: Json.int(json, 'index'),
        speed: Json.int(json, 'speed'),
        globalOffset: Json.int(json, 'globalOffset'),
        gearOffsets: Json.objects(json, 'gearOffsets', (g) => GearOffset.fromJson(g)),
        rearDeviceId: Json.optStr(json, 'rearDeviceId'),
        description: Json.str(json, 'description'),
        createdAt: Json.date(json, 'createdAt'),
      },
      Json.str(json, 'createdAt'),
    );
  }

  toJson(): JsonObject {
    return compactJson({
      ...this.fields,
      gearOffsets: this.gearOffsets.map((g) => g.toJson()),
      createdAt: isoText(this.createdAt),
    });
  }

  copyWith(c: Partial<CassetteSettingFields>): CassetteSettingEntity {
    return new CassetteSettingEntity({ ...this.fields, ...c }, c.createdAt ? undefined : this.createdAtText);
  }
}

export interface CassetteSettingBodyFields {
  name: string;
  speed: number;
  globalOffset: number;
  gearOffsets: readonly GearOffset[];
  rearDeviceId: string;
}

/** The body of a saved configuration's creation or change: every key written. */
export class CassetteSettingBody implements JsonBody {
  readonly name: string;
  readonly speed: number;
  readonly globalOffset: number;
  readonly gearOffsets: readonly GearOffset[];
  readonly rearDeviceId: string;

  constructor(f: CassetteSettingBodyFields) {
    this.name = f.name;
    this.speed = f.speed;
    this.globalOffset = f.globalOffset;
    this.gearOffsets = Object.freeze([...f.gearOffsets]);
    this.rearDeviceId = f.rearDeviceId;
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      speed: this.speed,
      globalOffset: this.globalOffset,
      gearOffsets: this.gearOffsets.map((g) => g.toJson()),
      rearDeviceId: this.rearDeviceId,
    };
  }
}
