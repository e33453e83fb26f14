/*
 * Keeps the settings of a rear unit and its four shifters as records that compare by value.
 * Constructors fill the fields with Object.assign, and the rear record also copies its lists and
 * key maps so that it shares none of them with the caller. A constant list of field names for each
 * record then drives equality, hashing and printing, plus the rear record's JSON, so those stay in
 * step as long as the list is complete. The kit combines five such records and delegates to their
 * own equals, hashCode and toString.
 */
import { DeviceStatus } from '../constant/device_status';
import { EnumMember } from '../constant/enum_member';
import { QuarnDeviceType } from '../constant/quarn_device_type';
import { Q7OtaStatus, RearKeysFunction, RearKeysShifterKey } from '../constant/ble_cmd_constants';

/**
 * ReadonlyMap restrains the compiler only; at run time these are ordinary Maps, which is why the
 * records copy them.
 */
export type KeyMap = ReadonlyMap<RearKeysShifterKey, RearKeysFunction>;
export type ShifterKeyFunctions = ReadonlyMap<QuarnDeviceType, KeyMap>;

/**
 * Copies first, because freezing the argument itself would lock the caller's array.
 */
const freezeList = (l: readonly number[]): readonly number[] => Object.freeze([...l]);
/**
 * Copies both levels. Copying just the outer map would leave the inner key maps shared with the
 * caller. Insertion order is kept.
 */
const copyKeyMap = (m: ShifterKeyFunctions): ShifterKeyFunctions =>
  new Map([...m].map(([t, keys]) => [t, new Map(keys)] as const));

/**
 * The length test is needed because every walks only the first list: without it [1, 2] would equal
 * [1, 2, 3].
 */
const listEquals = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

function mapEquals<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>, eq: (x: V, y: V) => boolean): boolean {
  // With equal sizes, finding each key of a in b is enough to show that both hold the same keys,
  // so b need not be walked too.
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    // Asking has first tells a missing key from one stored with the value undefined, which get
    // alone cannot do.
    if (!b.has(k)) return false;
    if (!eq(v, b.get(k) as V)) return false;
  }
  return true;
}

/**
 * Device types, keys and functions are all matched by identity, so equality relies on enum members
 * being shared instances and not rebuilt ones.
 */
const keyMapsEqual = (a: ShifterKeyFunctions, b: ShifterKeyFunctions): boolean =>
  mapEquals(a, b, (x, y) => mapEquals(x, y, (f, g) => f === g));

/**
 * Strings come out bare, without the quotes JSON.stringify would add.
 */
function plainText(v: unknown): string {
  if (v instanceof EnumMember) return v.toString();
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * A polynomial hash with factor 31, wrapped to a signed 32-bit integer at each step, so the result
 * may be negative. For 'ab' it goes from 97 to 97 * 31 + 98 = 3105; empty text gives 0.
 */
function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

// Order-free text of a key map, so that equal maps hash alike whatever their insertion order.
function keyMapHashText(m: ShifterKeyFunctions): string {
  // Sorts twice: the key entries within a device type, then the device types. The sort is by text,
  // so '10' comes before '2', which does no harm because equal maps are sorted the same way.
  return [...m]
    .map(
      ([t, keys]) =>
        `${t.code}:${[...keys]
          .map(([k, f]) => `${k.value}=${f.value}`)
          .sort()
          .join(',')}`,
    )
    .sort()
    .join(';');
}

/**
 * Follows insertion order, unlike the hash text, so two equal records can print differently. Do
 * not compare records by their text.
 */
function keyMapText(m: ShifterKeyFunctions): string {
  const inner = (keys: KeyMap): string =>
    `{${[...keys].map(([k, f]) => `${String(k)}: ${String(f)}`).join(', ')}}`;
  return `{${[...m].map(([t, keys]) => `${String(t)}: ${inner(keys)}`).join(', ')}}`;
}

/**
 * Builds new maps on each call, so no two callers share one. Left-hand keys shift down and
 * right-hand keys shift up. The thumb shifters have no function entry, and the shift buttons have
 * no map at all.
 */
export const defaultShifterKeyFunctions = (): ShifterKeyFunctions => {
  const down = RearKeysFunction.gearDown_1;
  const up = RearKeysFunction.gearUp_1;
  const K = RearKeysShifterKey;
  return new Map<QuarnDeviceType, KeyMap>([
    [
      QuarnDeviceType.leftShifter,
      new Map([
        [K.up, down],
        [K.down, down],
        [K.function, down],
      ]),
    ],
    [
      QuarnDeviceType.rightShifter,
      new Map([
        [K.up, up],
        [K.down, up],
        [K.function, up],
      ]),
    ],
    [
      QuarnDeviceType.leftThumbShifter,
      new Map([
        [K.up, down],
        [K.down, down],
      ]),
    ],
    [
      QuarnDeviceType.rightThumbShifter,
      new Map([
        [K.up, up],
        [K.down, up],
      ]),
    ],
  ]);
};

export interface DeviceSettingRearFields {
  serialNumber: string;
  currentGear: number;
  gearCount: number;
  globalOffset: number;
  /**
   * The order of the offsets counts in equality.
   */
  gearOffsets: readonly number[];
  q7FirmwareVer: string;
  q8FirmwareVer: string;
  deviceName: string;
  deviceModel: string;
  q7MacAddress: string;
  battery: number;
  deviceStatus: DeviceStatus;
  usageHours: number;
  otaStatus: Q7OtaStatus;
  isLeftShifterConnected: boolean;
  isRightShifterConnected: boolean;
  isLeftShifterThumbConnected: boolean;
  isRightShifterThumbConnected: boolean;
  isLeftShifterButtonConnected: boolean;
  isRightShifterButtonConnected: boolean;
  gearChangeCount: number;
  motorStallCount: number;
  pidTimeoutCount: number;
  shifterKeyFunctions: ShifterKeyFunctions;
  /**
   * Raw bytes, of which this record interprets the first two: a first byte of 0 means a built-in
   * cassette, and the second gives the cassette setting index.
   */
  appStorage: readonly number[];
}

/**
 * The order here is the order of the JSON keys, the printed text and the hash input. The compiler
 * rejects unknown names but not omissions: a field left out would silently drop out of equals,
 * hashCode, toJson and toString.
 */
const REAR_FIELDS = [
  'serialNumber',
  'currentGear',
  'gearCount',
  'globalOffset',
  'gearOffsets',
  'q7FirmwareVer',
  'q8FirmwareVer',
  'deviceName',
  'deviceModel',
  'q7MacAddress',
  'battery',
  'deviceStatus',
  'usageHours',
  'otaStatus',
  'isLeftShifterConnected',
  'isRightShifterConnected',
  'isLeftShifterThumbConnected',
  'isRightShifterThumbConnected',
  'isLeftShifterButtonConnected',
  'isRightShifterButtonConnected',
  'gearChangeCount',
  'motorStallCount',
  'pidTimeoutCount',
  'shifterKeyFunctions',
  'appStorage',
] as const satisfies readonly (keyof DeviceSettingRearFields)[];

/** Fields copyWith can replace: all but the three counters. */
export type DeviceSettingRearChanges = Partial<
  Omit<DeviceSettingRearFields, 'gearChangeCount' | 'motorStallCount' | 'pidTimeoutCount'>
>;

/**
 * One shared object, which is fine because the constructor copies its lists. The empty key map is
 * only a filler that initial() replaces with the default one.
 */
const REAR_INITIAL: DeviceSettingRearFields = {
  serialNumber: '',
  currentGear: 6,
  gearCount: 12,
  globalOffset: 0,
  gearOffsets: [],
  q7FirmwareVer: '',
  q8FirmwareVer: '',
  deviceName: '',
  deviceModel: '',
  q7MacAddress: '',
  battery: 100,
  deviceStatus: DeviceStatus.normal,
  usageHours: 0,
  otaStatus: Q7OtaStatus.eOTAstaAPPMode,
  isLeftShifterConnected: false,
  isRightShifterConnected: false,
  isLeftShifterThumbConnected: false,
  isRightShifterThumbConnected: false,
  isLeftShifterButtonConnected: false,
  isRightShifterButtonConnected: false,
  gearChangeCount: 0,
  motorStallCount: 0,
  pidTimeoutCount: 0,
  shifterKeyFunctions: new Map(),
  appStorage: [],
};

// The rear unit as last read or reported. Immutable: every change is a new record.
export class DeviceSettingRearEntity implements DeviceSettingRearFields {
  /**
   * The exclamation marks tell the compiler that these fields get assigned, since it cannot see
   * through the Object.assign in the constructor.
   */
  readonly serialNumber!: string;
  readonly currentGear!: number;
  readonly gearCount!: number;
  readonly globalOffset!: number;
  readonly gearOffsets!: readonly number[];
  readonly q7FirmwareVer!: string;
  readonly q8FirmwareVer!: string;
  readonly deviceName!: string;
  readonly deviceModel!: string;
  readonly q7MacAddress!: string;
  readonly battery!: number;
  readonly deviceStatus!: DeviceStatus;
  readonly usageHours!: number;
  readonly otaStatus!: Q7OtaStatus;
  readonly isLeftShifterConnected!: boolean;
  readonly isRightShifterConnected!: boolean;
  readonly isLeftShifterThumbConnected!: boolean;
  readonly isRightShifterThumbConnected!: boolean;
  readonly isLeftShifterButtonConnected!: boolean;
  readonly isRightShifterButtonConnected!: boolean;
  readonly gearChangeCount!: number;
  readonly motorStallCount!: number;
  readonly pidTimeoutCount!: number;
  readonly shifterKeyFunctions!: ShifterKeyFunctions;
  readonly appStorage!: readonly number[];

  constructor(fields: DeviceSettingRearFields) {
    // Later sources win, so the copies in the last object replace the caller's own lists and map.
    // Everything else is taken over as it is.
    Object.assign(this, fields, {
      gearOffsets: freezeList(fields.gearOffsets),
      appStorage: freezeList(fields.appStorage),
      shifterKeyFunctions: copyKeyMap(fields.shifterKeyFunctions),
    });
  }

  /** The record a new holder starts with. */
  static initial(): DeviceSettingRearEntity {
    // The key map must come after the spread, or the empty one from the constant would win.
    return new DeviceSettingRearEntity({
      ...REAR_INITIAL,
      shifterKeyFunctions: defaultShifterKeyFunctions(),
    });
  }

  /**
   * Starts from all current fields, lays the given ones over them and builds a new record even
   * when nothing changes. The counters are kept out by the parameter type alone; their values
   * carry over from this record.
   */
  copyWith(changes: DeviceSettingRearChanges = {}): DeviceSettingRearEntity {
    const next: DeviceSettingRearFields = { ...this };
    for (const k of Object.keys(changes) as (keyof DeviceSettingRearChanges)[]) {
      const v = changes[k];
      // Null and undefined mean "keep the old value", so a field cannot be cleared that way. Falsy
      // values do count: a battery of 0, false, an empty string or an empty list is written.
      if (v !== undefined && v !== null) (next as unknown as Record<string, unknown>)[k] = v;
    }
    return new DeviceSettingRearEntity(next);
  }

  /** Nothing when the storage is empty, else whether the unit carries a built-in cassette. */
  get isDobriskCassette(): boolean | undefined {
    // Only the first byte matters: [0] and [0, 300] give true, [1, 7, 9] gives false.
    return this.appStorage.length === 0 ? undefined : this.appStorage[0] === 0;
  }

  /**
   * Needs at least two bytes, so with [0] the cassette kind is known but the index is undefined.
   * The mask keeps the low eight bits: 7 stays 7, and 300 becomes 44.
   */
  get cassetteSettingIndex(): number | undefined {
    return this.appStorage.length < 2 ? undefined : this.appStorage[1] & 0xff;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DeviceSettingRearEntity)) return false;
    // Lists and key maps need a comparison by content, because the constructor copies them and no
    // two records share one. The rest are primitives or enum members, for which === is enough.
    return REAR_FIELDS.every((k) => {
      if (k === 'gearOffsets' || k === 'appStorage') return listEquals(this[k], other[k]);
      if (k === 'shifterKeyFunctions') return keyMapsEqual(this[k], other[k]);
      return this[k] === other[k];
    });
  }

  get hashCode(): number {
    // Must agree with equals: whatever equals ignores, such as the insertion order of key maps,
    // must not reach this text. The hash is computed anew on each access, and unequal records may
    // still share one.
    const parts = REAR_FIELDS.map((k) =>
      k === 'shifterKeyFunctions'
        ? keyMapHashText(this[k])
        : k === 'gearOffsets' || k === 'appStorage'
          ? this[k].join(',')
          : String(this[k]),
    );
    return hashText(`DeviceSettingRearEntity|${parts.join('|')}`);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of REAR_FIELDS) {
      const v = this[k];
      // Hands out a copy, so the caller gets an ordinary array to change while the record's frozen
      // one stays untouched.
      if (k === 'gearOffsets' || k === 'appStorage') out[k] = [...(v as readonly number[])];
      else if (k === 'deviceStatus' || k === 'otaStatus') out[k] = (v as DeviceStatus | Q7OtaStatus).name;
      else if (k === 'shifterKeyFunctions') {
        // Outer keys are device type codes as text, while inner keys and values are member names.
        // Integer-like keys such as '3' are enumerated in ascending order, so the map's insertion
        // order of device types is lost here.
        const m: Record<string, Record<string, string>> = {};
        for (const [t, keys] of this.shifterKeyFunctions) {
          m[String(t.code)] = Object.fromEntries([...keys].map(([key, f]) => [key.name, f.name]));
        }
        out[k] = m;
      } else out[k] = v;
    }
    return out;
  }

  toString(): string {
    // Has the same three cases as the hash, but lists are set in brackets and key maps are shown
    // with their members' own text.
    const parts = REAR_FIELDS.map((k) => {
      const v = this[k];
      if (k === 'gearOffsets' || k === 'appStorage') return `${k}: [${(v as readonly number[]).join(', ')}]`;
      if (k === 'shifterKeyFunctions') return `${k}: ${keyMapText(this.shifterKeyFunctions)}`;
      return `${k}: ${plainText(v)}`;
    });
    return `DeviceSettingRearEntity(${parts.join(', ')})`;
  }
}

export interface DeviceSettingShifterFields {
  id: string;
  serialNumber: string;
  parentSerialNumber: string;
  type: QuarnDeviceType;
  /**
   * The functions of the three keys. They are stored apart from the rear record's
   * shifterKeyFunctions, and nothing here keeps the two in step.
   */
  xKey: RearKeysFunction;
  yKey: RearKeysFunction;
  zKey: RearKeysFunction;
  firmwareVer: string;
  battery: number;
}

/**
 * Drives equals, hashCode and toString, so a new field must be listed here to count in them.
 */
const SHIFTER_FIELDS = [
  'id',
  'serialNumber',
  'parentSerialNumber',
  'type',
  'xKey',
  'yKey',
  'zKey',
  'firmwareVer',
  'battery',
] as const satisfies readonly (keyof DeviceSettingShifterFields)[];

/**
 * Holds only strings, a number and enum members, so it needs no copying on the way in and no
 * special cases when comparing.
 */
export class DeviceSettingShifterEntity implements DeviceSettingShifterFields {
  readonly id!: string;
  readonly serialNumber!: string;
  readonly parentSerialNumber!: string;
  readonly type!: QuarnDeviceType;
  readonly xKey!: RearKeysFunction;
  readonly yKey!: RearKeysFunction;
  readonly zKey!: RearKeysFunction;
  readonly firmwareVer!: string;
  readonly battery!: number;

  constructor(fields: DeviceSettingShifterFields) {
    Object.assign(this, fields);
  }

  /** A shifter record as a new holder has it. */
  static initial(type: QuarnDeviceType, x: RearKeysFunction, y: RearKeysFunction, z: RearKeysFunction) {
    // The caller chooses only the type and the functions of the x, y and z keys, in that order;
    // the identifiers start empty and the battery at 100.
    return new DeviceSettingShifterEntity({
      id: '',
      serialNumber: '',
      parentSerialNumber: '',
      type,
      xKey: x,
      yKey: y,
      zKey: z,
      firmwareVer: '',
      battery: 100,
    });
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or a foreign object gives false before any field is
    // read.
    return other instanceof DeviceSettingShifterEntity && SHIFTER_FIELDS.every((k) => this[k] === other[k]);
  }

  get hashCode(): number {
    // Enum members enter the hash through their text, so the same member contributes the same
    // piece each time.
    return hashText(`DeviceSettingShifterEntity|${SHIFTER_FIELDS.map((k) => String(this[k])).join('|')}`);
  }

  toString(): string {
    return `DeviceSettingShifterEntity(${SHIFTER_FIELDS.map((k) => `${k}: ${String(this[k])}`).join(', ')})`;
  }
}

export interface RearDerailleurKitFields {
  rearDerailleurSetting: DeviceSettingRearEntity;
  leftShifterSetting: DeviceSettingShifterEntity;
  rightShifterSetting: DeviceSettingShifterEntity;
  leftShifterThumbSetting: DeviceSettingShifterEntity;
  rightShifterThumbSetting: DeviceSettingShifterEntity;
}

/**
 * Each name listed here must hold a record with equals and hashCode, since the kit calls both on
 * it.
 */
const KIT_FIELDS = [
  'rearDerailleurSetting',
  'leftShifterSetting',
  'rightShifterSetting',
  'leftShifterThumbSetting',
  'rightShifterThumbSetting',
] as const;

// The one case of DeviceSettingEntity: a rear kit and its four shifters.
export class RearDerailleurDeviceSettingEntity implements RearDerailleurKitFields {
  /**
   * A literal tag by which a switch could tell this case from others. It is the same for every
   * instance, so equals does not look at it.
   */
  readonly kind = 'rearDerailleurKit' as const;
  readonly rearDerailleurSetting!: DeviceSettingRearEntity;
  readonly leftShifterSetting!: DeviceSettingShifterEntity;
  readonly rightShifterSetting!: DeviceSettingShifterEntity;
  readonly leftShifterThumbSetting!: DeviceSettingShifterEntity;
  readonly rightShifterThumbSetting!: DeviceSettingShifterEntity;

  constructor(fields: RearDerailleurKitFields) {
    // Keeps the five records by reference, which works because they are replaced and not modified.
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    // Compares through each part's own equals; with === two freshly built initial kits would
    // differ.
    return (
      other instanceof RearDerailleurDeviceSettingEntity && KIT_FIELDS.every((k) => this[k].equals(other[k]))
    );
  }

  get hashCode(): number {
    // Hashes the parts' hashes instead of their fields, so equal parts give equal kits. The
    // position counts too: swapping the left and right shifter settings changes the hashed text
    // unless their hashes are the same.
    return hashText(
      `DeviceSettingEntity.rearDerailleurKit|${KIT_FIELDS.map((k) => this[k].hashCode).join('|')}`,
    );
  }

  toString(): string {
    return `DeviceSettingEntity.rearDerailleurKit(${KIT_FIELDS.map((k) => `${k}: ${String(this[k])}`).join(', ')})`;
  }
}

/**
 * The type and the constant below share a name, which TypeScript allows because types and values
 * live apart. The constant is a plain object, so instanceof needs
 * RearDerailleurDeviceSettingEntity instead.
 */
export type DeviceSettingEntity = RearDerailleurDeviceSettingEntity;

export const DeviceSettingEntity = {
  rearDerailleurKit(fields: RearDerailleurKitFields): RearDerailleurDeviceSettingEntity {
    return new RearDerailleurDeviceSettingEntity(fields);
  },

  /** The state a new holder starts with. */
  initial(
    rear: DeviceSettingRearEntity = DeviceSettingRearEntity.initial(),
  ): RearDerailleurDeviceSettingEntity {
    // The default rear record is built anew for each call that omits the argument, as default
    // parameters are evaluated per call.
    const F = RearKeysFunction;
    // The shifter functions are fixed here and not derived from the rear argument: a rear record
    // with a changed key map still gets these starting shifters. They mirror the default key map,
    // with none for the thumb shifters' z key where that map has no function entry.
    return new RearDerailleurDeviceSettingEntity({
      rearDerailleurSetting: rear,
      leftShifterSetting: DeviceSettingShifterEntity.initial(
        QuarnDeviceType.leftShifter,
        F.gearDown_1,
        F.gearDown_1,
        F.gearDown_1,
      ),
      rightShifterSetting: DeviceSettingShifterEntity.initial(
        QuarnDeviceType.rightShifter,
        F.gearUp_1,
        F.gearUp_1,
        F.gearUp_1,
      ),
      leftShifterThumbSetting: DeviceSettingShifterEntity.initial(
        QuarnDeviceType.leftThumbShifter,
        F.gearDown_1,
        F.gearDown_1,
        F.none,
      ),
      rightShifterThumbSetting: DeviceSettingShifterEntity.initial(
        QuarnDeviceType.rightThumbShifter,
        F.gearUp_1,
        F.gearUp_1,
        F.none,
      ),
    });
  },
};
