import { Json, isoText, type JsonObject } from '../utils/json_reader';
import type { JsonBody } from './account_bodies';
import { NotifyEntity } from './notify_data';

// The bike, cassette, firmware and notification records as the REST client reads them. Their full
// value records and holders come with the device-data work; these readers keep the same JSON rules.

export interface BikeEntity {
  readonly id: string;
  readonly name: string;
  readonly order: number;
  readonly deviceCount: number;
  readonly photoUrl: string;
  readonly description: string;
  readonly createdAt: Date;
}

export function readBikeEntity(json: JsonObject): BikeEntity {
  return {
    id: Json.str(json, 'id'),
    name: Json.str(json, 'name'),
    order: Json.int(json, 'order'),
    deviceCount: Json.optInt(json, 'deviceCount') ?? 0,
    photoUrl: Json.optStr(json, 'photoUrl') ?? '',
    description: Json.optStr(json, 'description') ?? '',
    createdAt: Json.date(json, 'createdAt'),
  };
}

/** `CreateBikeBody` and `ModifyBikeBody` share one writer: {"name"}. */
export class BikeNameBody implements JsonBody {
  constructor(readonly name: string) {}
  toJson(): JsonObject {
    return { name: this.name };
  }
}
export { BikeNameBody as CreateBikeBody, BikeNameBody as ModifyBikeBody };

export interface GearOffset {
  readonly gear: number;
  readonly offset: number;
}

export interface CassetteSettingEntity {
  readonly id: string;
  readonly name: string;
  readonly index: number;
  readonly speed: number;
  readonly globalOffset: number;
  readonly gearOffsets: readonly GearOffset[];
  readonly rearDeviceId?: string;
  readonly description: string;
  readonly createdAt: Date;
}

export function readGearOffset(json: JsonObject): GearOffset {
  return { gear: Json.int(json, 'gear'), offset: Json.int(json, 'offset') };
}

export function readCassetteSettingEntity(json: JsonObject): CassetteSettingEntity {
  return {
    id: Json.str(json, 'id'),
    name: Json.str(json, 'name'),
    index: Json.int(json, 'index'),
    speed: Json.int(json, 'speed'),
    globalOffset: Json.int(json, 'globalOffset'),
    gearOffsets: Json.objects(json, 'gearOffsets', readGearOffset),
    rearDeviceId: Json.optStr(json, 'rearDeviceId'),
    description: Json.str(json, 'description'),
    createdAt: Json.date(json, 'createdAt'),
  };
}

export interface CassetteSettingBody extends JsonBody {
  readonly name: string;
  readonly speed: number;
  readonly globalOffset: number;
  readonly gearOffsets: readonly GearOffset[];
  readonly rearDeviceId: string;
}

/** Release notes: one plain text, or texts by language code. */
export type ReleaseNotes = { readonly text: string } | { readonly byLang: Readonly<Record<string, string>> };

export function readReleaseNotes(value: unknown): ReleaseNotes {
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return {
      byLang: Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      ),
    };
  }
  throw new Error(`Invalid releaseNotes format: ${String(value)}`);
}

export interface FirmwareEntity {
  readonly id: string;
  readonly chipId: string;
  readonly modelId: string;
  readonly version: string;
  readonly startVersion: string;
  readonly endVersion: string;
  readonly forceUpdate: boolean;
  readonly fileUrl: string;
  readonly sha256: string;
  readonly size: number;
  readonly status: string;
  readonly fileUrlEncrypt?: string;
  readonly sha256Encrypt?: string;
  /** Hex AES key of the image: a secret, never logged. */
  readonly aesKey?: string;
  readonly releaseNotes: ReleaseNotes;
  readonly createdAt: Date;
}

export function readFirmwareEntity(json: JsonObject): FirmwareEntity {
  return {
    id: Json.str(json, 'id'),
    chipId: Json.str(json, 'chipId'),
    modelId: Json.str(json, 'modelId'),
    version: Json.str(json, 'version'),
    startVersion: Json.str(json, 'startVersion'),
    endVersion: Json.optStr(json, 'endVersion') ?? '',
    forceUpdate: Json.bool(json, 'forceUpdate'),
    fileUrl: Json.str(json, 'fileUrl'),
    sha256: Json.str(json, 'sha256'),
    size: Json.num(json, 'size'),
    status: Json.str(json, 'status'),
    fileUrlEncrypt: Json.optStr(json, 'fileUrlEncrypt'),
    sha256Encrypt: Json.optStr(json, 'sha256Encrypt'),
    aesKey: Json.optStr(json, 'aesKey'),
    releaseNotes: readReleaseNotes(json.releaseNotes),
    createdAt: Json.date(json, 'createdAt'),
  };
}

// One record for the REST client and the badge holder.
export { NotifyEntity };

export function readNotifyEntity(json: JsonObject): NotifyEntity {
  return new NotifyEntity(Json.strings(json, 'userReports'));
}

/**
 * One element of a bike's device list, kept as the server's object until the device records
 * (a union chosen by "_type") read it.
 */
export type DeviceEntityJson = JsonObject;

export function readDeviceEntityJson(json: JsonObject): DeviceEntityJson {
  return { ...json };
}

/** Bodies of the device endpoints; their writers come with the device records. */
export type RearDerailleurDeviceCreate = JsonBody;
export type RearDerailleurDeviceModify = JsonBody;
export type ShifterDeviceCreate = JsonBody;

export function writeTime(date: Date): string {
  return isoText(date);
}
