import { DeviceRole } from '../constant/device_model_enums';
import { unsupported } from '../constant/json_enum';
import { QuarnDeviceType } from '../constant/quarn_device_type';
import { UnsupportedOperationException } from '../exception/unsupported_exception';
import { compactJson, Json, parseIsoText, type JsonObject } from '../utils/json_reader';
import { RearDerailleurModelEntity, ShifterModelEntity, UnknownModelEntity } from './device_model';
import { FirmwareEntity } from './firmware_entity';
import { FieldRecord, recordText } from './value_record';

// The devices the server keeps for a bike: a union of a rear unit, a shifter and any other device,
// each with its place on the bike.

export interface VirtualDeviceFields {
  /** The id of the device's place on the bike; deletes address it. */
  virtualId: string;
  type: QuarnDeviceType;
  bikeId: string;
  role: DeviceRole;
  /** For a slave, the `virtualId` of its master. */
  masterId?: string;
}

function typeOfCode(value: unknown): QuarnDeviceType {
  const t = typeof value === 'number' ? QuarnDeviceType.values.find((m) => m.code === value) : undefined;
  if (!t) {
    throw unsupported(
      'QuarnDeviceType',
      value,
      QuarnDeviceType.values.map((m) => m.code),
    );
  }
  return t;
}

/**
 * A device's place on its bike. It has no value equality: two are equal only when they are the
 * same object, and device records compare it so.
 */
export class VirtualDeviceInfo implements VirtualDeviceFields {
  readonly virtualId: string;
  readonly type: QuarnDeviceType;
  readonly bikeId: string;
  readonly role: DeviceRole;
  readonly masterId?: string;

  constructor(f: VirtualDeviceFields) {
    this.virtualId = f.virtualId;
    this.type = f.type;
    this.bikeId = f.bikeId;
    this.role = f.role;
    this.masterId = f.masterId;
  }

  static fromJson(json: JsonObject): VirtualDeviceInfo {
    return new VirtualDeviceInfo({
      virtualId: Json.str(json, '_virtualId'),
      type: typeOfCode(json._type),
      bikeId: Json.str(json, '_bikeId'),
      role: DeviceRole.fromJson(json._role),
      masterId: Json.optStr(json, '_masterId'),
    });
  }

  toJson(): JsonObject {
    return compactJson({
      _virtualId: this.virtualId,
      _type: this.type.toJson(),
      _bikeId: this.bikeId,
      _role: this.role.toJson(),
      _masterId: this.masterId,
    });
  }

  copyWith(c: Partial<VirtualDeviceFields>): VirtualDeviceInfo {
    return new VirtualDeviceInfo({
      virtualId: this.virtualId,
      type: this.type,
      bikeId: this.bikeId,
      role: this.role,
      masterId: this.masterId,
      ...c,
    });
  }

  toString(): string {
    return recordText('VirtualDeviceInfo', [
      ['virtualId', this.virtualId],
      ['type', this.type],
      ['bikeId', this.bikeId],
      ['role', this.role],
      ['masterId', this.masterId],
    ]);
  }
}

/** The members every case offers. */
export interface DeviceCommonFields {
  id: string;
  modelId: string;
  serialNumber: string;
  createdAt: Date;
  /** Percent, as last registered. */
  batteryLevel: number;
  /** When the app last registered or updated the device. */
  lastUpdateTime?: Date;
  /** The advertised name; for a shifter the app registered, its slot label ("ST-L" ...). */
  bleName?: string;
  bleMacAddress: string;
  bleProtocalVer: string;
  virtualDevice: VirtualDeviceInfo;
  /** Firmware images newer than what the device runs; the device holder fills it. */
  firmwares: readonly FirmwareEntity[];
}

export interface RearDerailleurDeviceFields extends DeviceCommonFields {
  q7FirmwareVersion?: string;
  q8FirmwareVersion?: string;
  hardwareVersion?: string;
  /** Hours. */
  usageHours: number;
  /** The Q7 chip's address. */
  bleMacAddress2?: string;
  model: RearDerailleurModelEntity;
}

export interface ShifterDeviceFields extends DeviceCommonFields {
  firmwareVersion?: string;
  softwareVersion?: string;
  hardwareVersion?: string;
  model: ShifterModelEntity;
}

export interface UnknownDeviceFields extends DeviceCommonFields {
  firmwareVersion?: string;
  softwareVersion?: string;
  hardwareVersion?: string;
  model: UnknownModelEntity;
}

const REAR_KEYS = [
  'id',
  'modelId',
  'serialNumber',
  'createdAt',
  'q7FirmwareVersion',
  'q8FirmwareVersion',
  'hardwareVersion',
  'usageHours',
  'batteryLevel',
  'lastUpdateTime',
  'bleName',
  'bleMacAddress',
  'bleMacAddress2',
  'bleProtocalVer',
  'model',
  'virtualDevice',
  'firmwares',
] as const satisfies readonly (keyof RearDerailleurDeviceFields)[];

const SHIFTER_KEYS = [
  'id',
  'modelId',
  'serialNumber',
  'createdAt',
  'firmwareVersion',
  'softwareVersion',
  'hardwareVersion',
  'batteryLevel',
  'lastUpdateTime',
  'bleName',
  'bleMacAddress',
  'bleProtocalVer',
  'model',
  'virtualDevice',
  'firmwares',
] as const satisfies readonly (keyof ShifterDeviceFields)[];

const UNKNOWN_KEYS = SHIFTER_KEYS satisfies readonly (keyof UnknownDeviceFields)[];

export interface DeviceCases<R> {
  rearDerailleurDevice?: (d: RearDerailleurDeviceEntity) => R;
  shifterDevice?: (d: ShifterDeviceEntity) => R;
  orElse: (d: DeviceEntity) => R;
}

abstract class DeviceRecord<F extends DeviceCommonFields> extends FieldRecord<F> {
  declare readonly id: string;
  declare readonly modelId: string;
  declare readonly serialNumber: string;
  declare readonly createdAt: Date;
  declare readonly batteryLevel: number;
  declare readonly lastUpdateTime?: Date;
  declare readonly bleName?: string;
  declare readonly bleMacAddress: string;
  declare readonly bleProtocalVer: string;
  declare readonly virtualDevice: VirtualDeviceInfo;
  declare readonly firmwares: readonly FirmwareEntity[];

  protected constructor(keys: readonly (keyof F)[], f: F) {
    super(keys, { ...f, firmwares: Object.freeze([...f.firmwares]) });
  }

  /** Runs the branch of this case, else `orElse`. */
  maybeMap<R>(cases: DeviceCases<R>): R {
    const self = this as unknown as DeviceEntity;
    if (self instanceof RearDerailleurDeviceEntity && cases.rearDerailleurDevice) {
      return cases.rearDerailleurDevice(self);
    }
    if (self instanceof ShifterDeviceEntity && cases.shifterDevice) return cases.shifterDevice(self);
    return cases.orElse(self);
  }
}

/** A rear derailleur unit. */
export class RearDerailleurDeviceEntity extends DeviceRecord<RearDerailleurDeviceFields> {
  protected readonly recordName = 'DeviceEntity.rearDerailleurDevice';
  declare readonly q7FirmwareVersion?: string;
  declare readonly q8FirmwareVersion?: string;
  declare readonly hardwareVersion?: string;
  declare readonly usageHours: number;
  declare readonly bleMacAddress2?: string;
  declare readonly model: RearDerailleurModelEntity;

  constructor(f: RearDerailleurDeviceFields) {
    super(REAR_KEYS, f);
  }

  copyWith(c: Partial<RearDerailleurDeviceFields>): RearDerailleurDeviceEntity {
    return new RearDerailleurDeviceEntity({ ...this.fields, ...c });
  }
}

/** A shifter, thumb shifter or shift button. */
export class ShifterDeviceEntity extends DeviceRecord<ShifterDeviceFields> {
  protected readonly recordName = 'DeviceEntity.shifterDevice';
  declare readonly firmwareVersion?: string;
  declare readonly softwareVersion?: string;
  declare readonly hardwareVersion?: string;
  declare readonly model: ShifterModelEntity;

  constructor(f: ShifterDeviceFields) {
    super(SHIFTER_KEYS, f);
  }

  copyWith(c: Partial<ShifterDeviceFields>): ShifterDeviceEntity {
    return new ShifterDeviceEntity({ ...this.fields, ...c });
  }
}

/** Any other device: its versions are never read, its battery counts as full. */
export class UnknownDeviceEntity extends DeviceRecord<UnknownDeviceFields> {
  protected readonly recordName = 'DeviceEntity.unknownDevice';
  declare readonly firmwareVersion?: string;
  declare readonly softwareVersion?: string;
  declare readonly hardwareVersion?: string;
  declare readonly model: UnknownModelEntity;

  constructor(f: UnknownDeviceFields) {
    super(UNKNOWN_KEYS, f);
  }

  copyWith(c: Partial<UnknownDeviceFields>): UnknownDeviceEntity {
    return new UnknownDeviceEntity({ ...this.fields, ...c });
  }
}

export type DeviceEntity = RearDerailleurDeviceEntity | ShifterDeviceEntity | UnknownDeviceEntity;

const SHIFTER_CODES = new Set([1, 2, 3, 4, 7, 8]);
const REAR_CODE = 6;
const PLACE_KEYS = ['_virtualId', '_bikeId', '_role', '_masterId'] as const;

function typeCodeOf(value: unknown): number {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new UnsupportedOperationException('DeviceEntity => fromJson type is null');
  }
  return Number.parseInt(text, 10);
}

/** A "createdAt" that is no time gives the time of reading; it must be a text. */
function createdAtOf(json: JsonObject): Date {
  const text = Json.str(json, 'createdAt');
  try {
    return parseIsoText(text);
  } catch {
    return new Date();
  }
}

function lastUpdateTimeOf(json: JsonObject): Date | undefined {
  const text = Json.optStr(json, 'lastUpdateTime');
  if (text === undefined) return undefined;
  try {
    return parseIsoText(text);
  } catch {
    return undefined;
  }
}

/**
 * The server's flat form keeps a device's place in "_" keys beside its fields; they move into
 * "virtualDevice" with a copy of "_type". A record that already has "virtualDevice" stays as it is.
 */
function withPlace(input: JsonObject): JsonObject {
  const json = { ...input };
  if (Object.hasOwn(json, 'virtualDevice')) return json;
  const place: JsonObject = {};
  for (const k of PLACE_KEYS) {
    place[k] = json[k] ?? null;
    delete json[k];
  }
  place._type = json._type;
  json.virtualDevice = place;
  return json;
}

function modelOf(json: JsonObject): JsonObject {
  return Json.object(json.model, 'model');
}

export const DeviceEntity = {
  /** One element of a bike's device list; the case follows its "_type". The input is not changed. */
  fromJson(input: JsonObject): DeviceEntity {
    const code = typeCodeOf(input._type);
    const json = withPlace(input);
    const createdAt = createdAtOf(json);
    const lastUpdateTime = lastUpdateTimeOf(json);
    const virtualDevice = VirtualDeviceInfo.fromJson(Json.object(json.virtualDevice, 'virtualDevice'));
    const kind = QuarnDeviceType.fromInt(code);
    const common = {
      id: Json.str(json, 'id'),
      modelId: Json.str(json, 'modelId'),
      serialNumber: Json.str(json, 'serialNumber'),
      createdAt,
      firmwares: [],
    };
    if (kind.code === REAR_CODE) {
      return new RearDerailleurDeviceEntity({
        ...common,
        q7FirmwareVersion: Json.optStr(json, 'q7FirmwareVersion'),
        q8FirmwareVersion: Json.optStr(json, 'q8FirmwareVersion'),
        hardwareVersion: Json.optStr(json, 'hardwareVersion'),
        usageHours: Json.double(json, 'usageHours'),
        batteryLevel: Json.double(json, 'batteryLevel'),
        lastUpdateTime,
        bleName: Json.optStr(json, 'bleName'),
        bleMacAddress: Json.str(json, 'bleMacAddress'),
        bleMacAddress2: Json.optStr(json, 'bleMacAddress2'),
        bleProtocalVer: Json.str(json, 'bleProtocalVer'),
        model: RearDerailleurModelEntity.fromJson(modelOf(json)),
        virtualDevice,
      });
    }
    if (SHIFTER_CODES.has(kind.code)) {
      return new ShifterDeviceEntity({
        ...common,
        firmwareVersion: Json.optStr(json, 'firmwareVersion'),
        softwareVersion: Json.optStr(json, 'softwareVersion'),
        hardwareVersion: Json.optStr(json, 'hardwareVersion'),
        batteryLevel: Json.double(json, 'batteryLevel'),
        lastUpdateTime,
        bleName: Json.optStr(json, 'bleName'),
        bleMacAddress: Json.str(json, 'bleMacAddress'),
        bleProtocalVer: Json.str(json, 'bleProtocalVer'),
        model: ShifterModelEntity.fromJson(modelOf(json)),
        virtualDevice,
      });
    }
    // Any other kind: no versions, a full battery, and a place of the unknown type.
    return new UnknownDeviceEntity({
      ...common,
      batteryLevel: 100,
      bleName: Json.optStr(json, 'bleName'),
      bleMacAddress: Json.str(json, 'bleMacAddress'),
      bleProtocalVer: Json.str(json, 'bleProtocalVer'),
      model: UnknownModelEntity.fromJson(modelOf(json)),
      virtualDevice: virtualDevice.copyWith({ type: QuarnDeviceType.unknown }),
    });
  },
};
