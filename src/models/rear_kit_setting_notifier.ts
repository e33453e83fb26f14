/*
 * Holds the settings state of a rear derailleur kit and keeps it in step with the unit. A read
 * awaits an answer from rearCmd and stores it through updateRear, which replaces the whole state
 * object instead of changing it. Key functions take a longer path, because _updateRearShifterKeys
 * also rebuilds the shifter parts derived from them. Values the unit reports by itself arrive
 * through onData and end in the same updateRear. The gear count has to be known before the gear
 * and the offsets are read, since it bounds both. Disposing the holder disposes the command
 * channel and releases SMP managers still in use.
 */
import { AppConfig } from '../common/config/app_config';
import {
  Q7OtaStatus,
  RearKeysFunction,
  RearKeysShifterKey,
  type ChipType,
} from '../common/constant/ble_cmd_constants';
import { DeviceStatus } from '../common/constant/device_status';
import { QuarnDeviceType } from '../common/constant/quarn_device_type';
import {
  DeviceSettingEntity,
  DeviceSettingShifterEntity,
  type DeviceSettingRearChanges,
  type DeviceSettingRearEntity,
  type KeyMap,
} from '../common/data/device_setting_entity';
import type { Packet, ReplyValue } from '../common/data/packet';
import { BleParseException } from '../common/exception/ble_exception';
import type { Ref } from '../common/state';
import { errorString } from '../common/utils/error_string';
import { macTextLsbFirst } from '../common/utils/mac_address';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import type { BleScanResult } from '../platform/ble_central';
import { BleService, type BleLogger } from '../services/ble/ble_service';
import { runningImageVersion } from '../services/ble/smp/image_version';
import {
  SmpUpdateManager,
  type SmpImage,
  type SmpManagerFactory,
} from '../services/ble/smp/smp_update_manager';
import { locator } from '../services/_base/service_locator';
import { toSigned8 } from '../services/ble_cmd/cmd/byte_convert';
import { BleCmdManagerRear } from '../services/ble_cmd/manager/ble_cmd_manager_rear';
import type { BleCommandManagerApi } from '../services/ble_cmd/manager/ble_command_channel';
import type {
  BleCommandManagerOptions,
  BleGattAccess,
} from '../services/ble_cmd/manager/ble_command_manager';
import { authProvider } from './auth_notifier';
import { createBleCommandManager } from './ble_command_managers';
import { BleSettingNotifier } from './ble_setting_notifier';
import { loggerProvider } from './logger_notifier';

/**
 * Each option may be left out. The constructor then takes the logger from loggerProvider, builds
 * the command channel and SMP factory itself, and looks the extension up through the service
 * locator.
 */
export interface RearKitSettingOptions {
  logger?: BleLogger;
  /** The device's command channel; made with createBleCommandManager when absent. */
  cmdManager?: BleCommandManagerApi;
  /** Passed to createBleCommandManager (service, parser). */
  commandOptions?: BleCommandManagerOptions;
  /**
   * Tried first; after it come the extension of commandOptions.service and then that of the
   * located BleService.
   */
  ext?: DiscoveredDeviceExtension;
  /** The SMP update manager of a device id, for the Q8 chip's version. */
  smp?: SmpManagerFactory;
  /**
   * Handed unchanged to the base class constructor.
   */
  random?: () => number;
  /** The tester flag fixed when the holder is made; followed in its own container when absent. */
  tester?: boolean;
}

const K = RearKeysShifterKey;
const T = QuarnDeviceType;
const text = errorString;

/** The ten keys the settings read asks for, in its order. */
const KEY_READS: readonly (readonly [QuarnDeviceType, RearKeysShifterKey])[] = [
  [T.leftShifter, K.up],
  [T.leftShifter, K.down],
  [T.leftShifter, K.function],
  [T.rightShifter, K.up],
  [T.rightShifter, K.down],
  [T.rightShifter, K.function],
  [T.leftThumbShifter, K.up],
  [T.leftThumbShifter, K.down],
  [T.rightThumbShifter, K.up],
  [T.rightThumbShifter, K.down],
];

/**
 * Names of the boolean fields in the rear part that tell whether a device is paired. The union
 * lets getDevicesPairedStatus use a looked-up name as a checked property key.
 */
type PairedFlag =
  | 'isLeftShifterConnected'
  | 'isRightShifterConnected'
  | 'isLeftShifterThumbConnected'
  | 'isRightShifterThumbConnected'
  | 'isLeftShifterButtonConnected'
  | 'isRightShifterButtonConnected';

/**
 * Types without an entry here, such as the rear derailleur itself, are logged and skipped when the
 * paired status is read.
 */
const PAIRED_FLAG = new Map<QuarnDeviceType, PairedFlag>([
  [T.leftShifter, 'isLeftShifterConnected'],
  [T.rightShifter, 'isRightShifterConnected'],
  [T.leftThumbShifter, 'isLeftShifterThumbConnected'],
  [T.rightThumbShifter, 'isRightShifterThumbConnected'],
  [T.leftShiftButton, 'isLeftShifterButtonConnected'],
  [T.rightShiftButton, 'isRightShifterButtonConnected'],
]);

/**
 * The state fields that hold a shifter part; updateShifter replaces the one it is given.
 */
type ShifterSlot =
  'leftShifterSetting' | 'rightShifterSetting' | 'leftShifterThumbSetting' | 'rightShifterThumbSetting';

/**
 * The two shift buttons have a paired flag but no entry here, so a key map for them would stay in
 * the rear part without rebuilding a shifter part.
 */
const SHIFTER_SLOT = new Map<QuarnDeviceType, ShifterSlot>([
  [T.leftShifter, 'leftShifterSetting'],
  [T.rightShifter, 'rightShifterSetting'],
  [T.leftThumbShifter, 'leftShifterThumbSetting'],
  [T.rightThumbShifter, 'rightShifterThumbSetting'],
]);

/**
 * Gives all keys of one shifter the same function. Thumb shifters are built without the function
 * key, so two entries instead of three. The map's insertion order is also the order in which
 * setShifterKeyToDefault writes the keys.
 */
const defaultKeys = (fn: RearKeysFunction, withFunction: boolean): KeyMap =>
  new Map(
    withFunction
      ? [
          [K.up, fn],
          [K.down, fn],
          [K.function, fn],
        ]
      : [
          [K.up, fn],
          [K.down, fn],
        ],
  );

/**
 * Narrows a reply to a number; onData drops replies of another kind.
 */
const numberOf = (v: ReplyValue): number | undefined => (typeof v === 'number' ? v : undefined);

// The live settings of one connected device of the kit (the rear unit, or a shifter or Q7 chip
// linked for an update). Every read and write goes through one BleCmdManagerRear; the state changes
// only once the unit has answered or acknowledged, and each operation reads the state of the
// moment its last answer came, so operations running together keep each other's fields.
export class RearKitSettingNotifier extends BleSettingNotifier<DeviceSettingEntity> {
  readonly cmdManager: BleCommandManagerApi;
  readonly rearCmd: BleCmdManagerRear;
  private readonly smp: SmpManagerFactory;
  /**
   * Managers between creation and release. getQ8SoftVersion adds and removes them, and the dispose
   * handler releases those still present, so closing the holder in the middle of a version read
   * does not leave one open.
   */
  private readonly smpInUse = new Set<SmpUpdateManager>();

  constructor(
    ref: Ref,
    device: BleScanResult,
    readonly gatt: BleGattAccess,
    options: RearKitSettingOptions = {},
  ) {
    // Kept in a local because it is needed before super() has run, when `this` cannot be used yet.
    const logger = options.logger ?? ref.read(loggerProvider);
    // The demo answers follow the account of this holder's own container.
    const fixed = options.tester;
    // An explicit false counts as fixed, since ?? falls through on null or undefined alone.
    // Without a fixed flag the account is read anew on each call, and a disposed ref yields false
    // instead of being read.
    const isTester = (): boolean => fixed ?? (!ref.isDisposed && ref.read(authProvider).state.isTester);
    // Evaluated once: a later change of the account does not swap the starting state, while the
    // command channel receives the function itself and can ask again.
    const initial = isTester()
      ? DeviceSettingEntity.initial(AppConfig.fakeRearSetting)
      : DeviceSettingEntity.initial();
    super(ref, initial, device, logger, options.random);
    // A channel passed in is owned from here on, because the dispose handler disposes it just like
    // one made here. The spread comes after logger, so a logger inside commandOptions wins over
    // the local one.
    this.cmdManager =
      options.cmdManager ??
      createBleCommandManager(device, gatt, { logger, ...options.commandOptions }, isTester);
    const ext = options.ext ?? options.commandOptions?.service?.ext ?? locator.get(BleService).ext;
    this.rearCmd = new BleCmdManagerRear(this.cmdManager, ext, logger);
    this.smp = options.smp ?? ((id) => new SmpUpdateManager(id, { logger }));
    // Release is started but not awaited here.
    this.onDispose(() => {
      this.cmdManager.dispose();
      for (const m of this.smpInUse) void m.release();
    });
  }

  private get rear(): DeviceSettingRearEntity {
    return this.state.rearDerailleurSetting;
  }

  // State replacement.
  protected _updateRear(rear: DeviceSettingRearEntity): void {
    const s = this.state;
    this.setState(
      DeviceSettingEntity.rearDerailleurKit({
        rearDerailleurSetting: rear,
        leftShifterSetting: s.leftShifterSetting,
        rightShifterSetting: s.rightShifterSetting,
        leftShifterThumbSetting: s.leftShifterThumbSetting,
        rightShifterThumbSetting: s.rightShifterThumbSetting,
      }),
    );
  }

  /**
   * Merges the changes into the rear part as it is at the time of the call. Callers therefore call
   * it after their await, so that a field stored meanwhile by another operation is kept.
   */
  private updateRear(changes: DeviceSettingRearChanges): void {
    this._updateRear(this.rear.copyWith(changes));
  }

  /**
   * The computed [slot] entry must stay last: it overrides the same field copied from the old
   * state a few lines above.
   */
  private updateShifter(slot: ShifterSlot, shifter: DeviceSettingShifterEntity): void {
    const s = this.state;
    this.setState(
      DeviceSettingEntity.rearDerailleurKit({
        rearDerailleurSetting: s.rearDerailleurSetting,
        leftShifterSetting: s.leftShifterSetting,
        rightShifterSetting: s.rightShifterSetting,
        leftShifterThumbSetting: s.leftShifterThumbSetting,
        rightShifterThumbSetting: s.rightShifterThumbSetting,
        [slot]: shifter,
      }),
    );
  }

  protected _updateLeftShifter(shifter: DeviceSettingShifterEntity): void {
    this.updateShifter('leftShifterSetting', shifter);
  }

  protected _updateRightShifter(shifter: DeviceSettingShifterEntity): void {
    this.updateShifter('rightShifterSetting', shifter);
  }

  protected _updateLeftShifterThumb(shifter: DeviceSettingShifterEntity): void {
    this.updateShifter('leftShifterThumbSetting', shifter);
  }

  protected _updateRightShifterThumb(shifter: DeviceSettingShifterEntity): void {
    this.updateShifter('rightShifterThumbSetting', shifter);
  }

  /** Stores the rear part, then rebuilds each shifter part its key map names. */
  protected _updateRearShifterKeys(rear: DeviceSettingRearEntity): void {
    // The rear part goes in first. Each updateShifter below then starts from the newest state, so
    // the rear part and the slots already rebuilt in this loop survive.
    this._updateRear(rear);
    for (const [type, keys] of rear.shifterKeyFunctions) {
      const slot = SHIFTER_SLOT.get(type);
      if (!slot) continue;
      const old = this.state[slot];
      // A key missing from the map becomes none, not its earlier function. After setShifterKey on
      // a type with no stored map, the shifter part thus shows one assigned key and none for the
      // others.
      const fn = (k: RearKeysShifterKey): RearKeysFunction => keys.get(k) ?? RearKeysFunction.none;
      const thumb = type === T.leftThumbShifter || type === T.rightThumbShifter;
      // Built afresh, not copied: besides the type and the keys, the fields get fixed values, so
      // identity, version and battery of the old part are not carried over.
      this.updateShifter(
        slot,
        new DeviceSettingShifterEntity({
          id: '',
          serialNumber: '',
          parentSerialNumber: '',
          type: old.type,
          xKey: fn(K.up),
          yKey: fn(K.down),
          zKey: thumb ? old.zKey : fn(K.function),
          firmwareVer: '',
          battery: 100,
        }),
      );
    }
  }

  // The unit's own reports.
  onData(packet: Packet, value: ReplyValue): void {
    const v = numberOf(value);
    if (v === undefined) return;
    // Clears the top bit, so commands 0x04 and 0x84 both count as 4.
    const cmd = packet.cmd & 0x7f;
    if (packet.cmdSet === 1) {
      if (cmd === 4) this.updateRear({ currentGear: v });
      else if (cmd === 8) this.updateRear({ gearCount: v });
      else if (cmd === 12) this.updateRear({ globalOffset: toSigned8(v) });
    } else if (packet.cmdSet === 2) {
      if (cmd === 1) this.updateRear({ battery: v });
      else if (cmd === 4) this.updateRear({ deviceStatus: DeviceStatus.fromVal(v) });
    }
  }

  // Settings read.
  async getRearSettings(): Promise<void> {
    const count = await this.getGearCount();
    const globalOffset = await this.rearCmd.getGlobalGearOffset();
    this.updateRear({ globalOffset });
    await this.getGear();
    await this.getGearOffsets(count);
    await this.getAppStorage();
    await this.getShifterKey();
  }

  async getGearCount(): Promise<number> {
    const count = await this.rearCmd.getGearCount();
    // The offsets are reset to zeros of the new length together with the count, so the two agree
    // until getGearOffsets brings the real values.
    this.updateRear({ gearCount: count, gearOffsets: new Array<number>(count).fill(0) });
    return count;
  }

  async getGear(): Promise<void> {
    // Passed as a function so that the count is looked up after the gear has been answered, not
    // before the request.
    await this.readGear(() => this.rear.gearCount);
  }

  /** Stores the answered gear, at most the last gear of `count`. */
  private async readGear(count: () => number): Promise<void> {
    const v = await this.rearCmd.getGear();
    // Gears count from 0. With 12 gears, an answered 15 is stored as 11, while 7 stays 7.
    this.updateRear({ currentGear: Math.min(v, count() - 1) });
  }

  async getGearOffsets(count: number): Promise<void> {
    // Collected in a local list and stored in one go after the last answer, so a failure halfway
    // leaves the held offsets as they were.
    const offsets = new Array<number>(count).fill(0);
    for (let i = 0; i < count; i++) {
      const [g, offset] = await this.rearCmd.getOneGearOffset(i);
      // The answer names its own gear, and that number, not the loop index, picks the place.
      // Without this check an answer of 12 for 12 gears would lengthen the list to 13 entries.
      if (g < 0 || g >= count) {
        throw new BleParseException(
          `RearKitSettingNotifier => getGearOffsets: gear ${g} answered, ${count} gears`,
        );
      }
      offsets[g] = offset;
    }
    this.updateRear({ gearOffsets: offsets });
  }

  /**
   * Refreshes a single gear. Unlike getGearOffsets, it logs a failure or an out-of-range answer
   * and resolves normally, so a caller cannot tell from the promise that nothing was stored.
   */
  async getOneGearOffset(gear: number): Promise<void> {
    try {
      const [g, offset] = await this.rearCmd.getOneGearOffset(gear);
      // Copied after the answer came, so the list of the old state stays untouched and offsets
      // stored during the wait are kept.
      const offsets = [...this.rear.gearOffsets];
      if (g < 0 || g >= offsets.length) {
        throw new BleParseException(`gear ${g} answered, ${offsets.length} offsets held`);
      }
      offsets[g] = offset;
      this.updateRear({ gearOffsets: offsets });
    } catch (e) {
      this.logger.error(`RearKitSettingNotifier => getOneGearOffset(${gear}) error: ${text(e)}`, e);
    }
  }

  async getAppStorage(): Promise<void> {
    const appStorage = await this.rearCmd.getAppStorage();
    this.updateRear({ appStorage });
  }

  async getShifterKey(): Promise<void> {
    // Starts empty and replaces the stored map as a whole once all ten keys are answered; if one
    // read fails, the old key functions remain.
    const map = new Map<QuarnDeviceType, Map<RearKeysShifterKey, RearKeysFunction>>();
    for (const [type, key] of KEY_READS) {
      const fn = await this.rearCmd.getShifterKeyFunction(type, key);
      const keys = map.get(type) ?? new Map<RearKeysShifterKey, RearKeysFunction>();
      // Map.set returns the map itself, so the inner map is extended and put back in one
      // expression.
      map.set(type, keys.set(key, fn));
    }
    this._updateRearShifterKeys(this.rear.copyWith({ shifterKeyFunctions: map }));
  }

  // Identity, status and pairing reads.
  async getInfos(): Promise<void> {
    await this.getBattery();
    await this.getSN();
    await this.getSoftVer();
    await this.getDeviceName();
    await this.getDeviceModel();
    await this.getMacAddress();
    await this.getUsageHours();
    await this.getDevicesPairedStatus();
    await this.getDeviceStatus();
  }

  async getBattery(): Promise<void> {
    const battery = await this.rearCmd.getBattery();
    this.updateRear({ battery });
  }

  async getSN(): Promise<void> {
    const serialNumber = await this.rearCmd.getSN();
    this.updateRear({ serialNumber });
  }

  async getSoftVer(): Promise<void> {
    const q7FirmwareVer = await this.rearCmd.getSoftVer();
    this.updateRear({ q7FirmwareVer });
  }

  async getDeviceName(): Promise<void> {
    const deviceName = await this.rearCmd.getDeviceName();
    this.updateRear({ deviceName });
  }

  async getDeviceModel(): Promise<void> {
    const deviceModel = await this.rearCmd.getDeviceModel();
    this.updateRear({ deviceModel });
  }

  async getUsageHours(): Promise<void> {
    const seconds = await this.rearCmd.getUsageSeconds();
    // Stored as fractional hours: 5400 seconds become 1.5.
    this.updateRear({ usageHours: seconds / 3600 });
  }

  async getDeviceStatus(): Promise<void> {
    try {
      const v = await this.rearCmd.getDeviceStatus();
      this.updateRear({ deviceStatus: DeviceStatus.fromVal(v) });
    } catch (e) {
      this.logger.error(`RearKitSettingNotifier => getDeviceStatus error: ${text(e)}`, e);
    }
  }

  /** The address of the paired device of this type as the unit reports it; nothing for another reply. */
  private async pairedAddress(type: QuarnDeviceType): Promise<string | undefined> {
    const bytes = await this.rearCmd.getMacAddress(type);
    // A usable reply has eight bytes: the code of the type asked for, a 1, then the six address
    // bytes. A different length, type or second byte gives undefined instead of a wrong address.
    if (bytes.length !== 8 || bytes[0] !== type.code || bytes[1] !== 1) return undefined;
    return macTextLsbFirst(bytes.slice(2));
  }

  async getMacAddress(): Promise<void> {
    const mac = await this.pairedAddress(T.rearDerailleur);
    // Without a usable address the one already stored stays.
    if (mac !== undefined) this.updateRear({ q7MacAddress: mac });
  }

  getDeviceMacAddress(type: QuarnDeviceType): Promise<string | undefined> {
    return this.pairedAddress(type);
  }

  // Unknown codes and a last byte without its partner are logged and skipped, as unknown key
  // functions are: a unit newer than the app must not fail the connection.
  async getDevicesPairedStatus(): Promise<void> {
    const bytes = await this.rearCmd.getDevicesPairedStatus();
    // The answer is a run of two-byte pairs, device code then status. Five bytes give two pairs
    // handled at 0 and 2, and the byte at 4 is logged as left over.
    for (let i = 0; i < bytes.length; i += 2) {
      if (i + 1 >= bytes.length) {
        this.logger.error(`RearKitSettingNotifier => getPairStatus error odd last byte ${bytes[i]}`);
        break;
      }
      let type: QuarnDeviceType;
      try {
        type = QuarnDeviceType.fromInt(bytes[i]);
      } catch {
        this.logger.error(`RearKitSettingNotifier => getPairStatus error unknown deviceType ${bytes[i]}`);
        continue;
      }
      const flag = PAIRED_FLAG.get(type);
      // The code is a known device type here, but the state has no paired flag for it.
      if (!flag) {
        this.logger.error(`RearKitSettingNotifier => getPairStatus error unknown deviceType ${String(type)}`);
        continue;
      }
      // A status of 1 means paired and another value means not paired. Types the answer does not
      // mention keep their flags.
      this.updateRear({ [flag]: bytes[i + 1] === 1 });
    }
  }

  async getPairStatus(): Promise<number> {
    const [code, status] = await this.rearCmd.getPairStatus();
    // A status given for a device other than the rear derailleur is reported as 0.
    return code === T.rearDerailleur.code ? status : 0;
  }

  /** The Q8 chip's firmware version over SMP; the manager is released however the read ends. */
  async getQ8SoftVersion(): Promise<string> {
    // A manager is made for each read and lives until the finally block below. Two reads running
    // together therefore hold separate entries in smpInUse.
    const manager = this.smp(this.device.id);
    this.smpInUse.add(manager);
    let images: SmpImage[];
    try {
      await manager.setup();
      images = await manager.readImageList();
    } finally {
      // Taken out of the set before release starts, so a dispose during the release does not
      // release it a second time. A failing release is logged and swallowed; otherwise it would
      // replace the version or the original read error.
      this.smpInUse.delete(manager);
      await manager.release().catch((e: unknown) => {
        this.logger.error(`RearKitSettingNotifier => getQ8SoftwareInfo release error: ${text(e)}`, e);
      });
    }
    for (const i of images) {
      this.logger.info(
        `RearKitSettingNotifier => getQ8SoftwareInfo image: \nindex: ${i.image}\nversion: ${i.version}` +
          `\nactive: ${i.active}\nbootable: ${i.bootable}\nslot: ${i.slot}\n`,
      );
    }
    // The choice among the listed images is made by runningImageVersion, whose remarks go to the
    // log as warnings.
    const version = runningImageVersion(images, (line) =>
      this.logger.warn(`RearKitSettingNotifier => getQ8SoftwareInfo ${line}`),
    );
    this.updateRear({ q8FirmwareVer: version });
    return version;
  }

  /** Keeps the unit awake; its callers only poke, so a failure is logged here. */
  async heartbeat(): Promise<void> {
    try {
      await this.getBattery();
    } catch (e) {
      this.logger.error(`RearKitSettingNotifier => heartbeat error: ${text(e)}`, e);
    }
  }

  // Writes and pairing commands.
  async setCurrentGear(gear: number): Promise<void> {
    await this.rearCmd.setGear(gear);
  }

  async setGearOffset(gear: number, offset: number): Promise<void> {
    await this.rearCmd.setOneGearOffset(gear, offset);
    // Taken after the acknowledgement, so the range check uses the list held at that moment. A
    // gear outside it is logged and the state stays as it is.
    const offsets = [...this.rear.gearOffsets];
    if (gear < 0 || gear >= offsets.length) {
      this.logger.error(`RearKitSettingNotifier => setGearOffset error: gear ${gear} out of range`);
      return;
    }
    offsets[gear] = offset;
    this.updateRear({ gearOffsets: offsets });
  }

  async setGlobalOffset(offset: number): Promise<void> {
    await this.rearCmd.setGlobalGearOffset(offset);
    this.updateRear({ globalOffset: offset });
  }

  /**
   * The stored gearCount changes last, after the gear and all offsets for the new count have been
   * read. If a step fails, the old count stays in the state.
   */
  async setGearCount(count: number): Promise<void> {
    await this.rearCmd.setGearCount(count);
    // The unit has the new count already; the gear it reports is clamped against that one.
    await this.readGear(() => count);
    await this.getGearOffsets(count);
    this.updateRear({ gearCount: count });
  }

  async setAppStorageCassette(isBuiltIn: boolean, index: number): Promise<void> {
    const old = this.rear.appStorage;
    // The first two bytes carry the cassette choice and the rest is preserved. From [1, 3, 7, 9],
    // a built-in cassette with index 5 gives [0, 5, 7, 9]. Storage shorter than two bytes has no
    // rest to keep, so the result is just the two new bytes.
    const bytes = [isBuiltIn ? 0 : 1, index, ...(old.length >= 2 ? old.slice(2) : [])];
    await this.rearCmd.setAppStorage(bytes.map((b) => b & 0xff));
    this.updateRear({ appStorage: bytes });
  }

  async setShifterKey(type: QuarnDeviceType, key: RearKeysShifterKey, fn: RearKeysFunction): Promise<void> {
    await this.rearCmd.setShifterKeyFunction(type, key, fn);
    // Both the outer map and the map of this type are copied before the change, because the
    // originals belong to the current state and must not change underneath its readers.
    const map = new Map(this.rear.shifterKeyFunctions);
    map.set(type, new Map(map.get(type) ?? []).set(key, fn));
    this._updateRearShifterKeys(this.rear.copyWith({ shifterKeyFunctions: map }));
  }

  /**
   * Resets one pair: true picks the two shifters with three keys each, six writes; false picks the
   * thumb shifters with two keys each, four writes. The left side gets gearDown_1 and the right
   * side gearUp_1.
   */
  async setShifterKeyToDefault(shifters: boolean): Promise<void> {
    const [left, right] = shifters
      ? [T.leftShifter, T.rightShifter]
      : [T.leftThumbShifter, T.rightThumbShifter];
    const defaults: [QuarnDeviceType, KeyMap][] = [
      [left, defaultKeys(RearKeysFunction.gearDown_1, shifters)],
      [right, defaultKeys(RearKeysFunction.gearUp_1, shifters)],
    ];
    for (const [type, keys] of defaults) {
      for (const [key, fn] of keys) await this.rearCmd.setShifterKeyFunction(type, key, fn);
    }
    // Reached after the last write is acknowledged. Copying the stored map keeps the keys of the
    // pair that was not reset.
    const map = new Map<QuarnDeviceType, KeyMap>(this.rear.shifterKeyFunctions);
    for (const [type, keys] of defaults) map.set(type, keys);
    this._updateRearShifterKeys(this.rear.copyWith({ shifterKeyFunctions: map }));
  }

  async startPair(): Promise<void> {
    await this.rearCmd.startPair();
  }

  async endPair(): Promise<void> {
    await this.rearCmd.endPair();
  }

  async deletePair(type: QuarnDeviceType): Promise<void> {
    await this.rearCmd.deletePair(type);
  }

  // Firmware-update commands of the Q7 chips and the shifters.
  async enterOta(): Promise<void> {
    await this.rearCmd.enterOta();
  }

  /** Whether the chip is in update mode; the status is stored. */
  async isAtOtaStatus(): Promise<boolean> {
    const status = Q7OtaStatus.fromVal(await this.rearCmd.getOtaStatus());
    this.updateRear({ otaStatus: status });
    // The app-mode status and eOTAstaMax both count as not being in update mode; other statuses
    // give true.
    return status !== Q7OtaStatus.eOTAstaAPPMode && status !== Q7OtaStatus.eOTAstaMax;
  }

  async sendOtaInfo(crc: number, length: number, count: number, version: string): Promise<void> {
    await this.rearCmd.sendOtaInfo(crc, length, count, version);
  }

  async eraseBackupArea(): Promise<void> {
    await this.rearCmd.eraseBackupArea();
  }

  async sendOtaData(index: number, bytes: ArrayLike<number>): Promise<void> {
    await this.rearCmd.sendOtaData(index, bytes);
  }

  async checkBackupData(): Promise<void> {
    await this.rearCmd.checkBackupData();
  }

  async updateRunArea(): Promise<void> {
    await this.rearCmd.updateRunArea();
  }

  async checkRunData(): Promise<void> {
    await this.rearCmd.checkRunData();
  }

  /** Leaves update mode; the chip byte is the chip type's position (CHIP_TYPE_ORDER). */
  async exitOta(type: QuarnDeviceType, chip: ChipType): Promise<void> {
    await this.rearCmd.exitOta(type, chip);
  }
}
