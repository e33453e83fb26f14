import semver, { type SemVer } from 'semver';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import type { BikeEntity } from '../common/data/bike_entity';
import type { DeviceEntity } from '../common/data/device_entity';
import {
  isMasterDevice,
  isOtherDevice,
  isRearDevice,
  isShifterDevice,
  isSlaveDevice,
} from '../common/data/device_kind';
import type { FirmwareEntity } from '../common/data/firmware_entity';
import { valueEquals } from '../common/data/value_record';
import { QuarnDeviceType as T } from '../common/constant/quarn_device_type';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { sameMac } from '../common/utils/mac_address';
import { delay } from '../common/utils/timeout';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { authProvider } from './auth_notifier';
import { bikeProvider, TESTER_DELETE_PAUSE_MS } from './bike_notifier';
import { noBleDeviceLinks, type BleDeviceLinks } from './ble_device_links';
import { firmwareProvider } from './firmware_notifier';
import { logOf } from './logger_notifier';
import type { AdvertisedDevice } from '../common/data/advertised_device';
import {
  RearDerailleurDeviceCreate,
  RearDerailleurDeviceModify,
  ShifterDeviceCreate,
} from '../common/data/device_bodies';
import { RearDerailleurDeviceEntity } from '../common/data/device_entity';
import { BikeInstanceException, DeviceInstanceException } from '../common/exception/ble_exception';
import { HolderDisposedError } from '../common/state/container';
import { normalizeMac } from '../common/utils/mac_address';
import { errorString } from '../common/utils/error_string';
import type { QuarnDeviceType } from '../common/constant/quarn_device_type';
import { HandledRequestException } from '../services/_base/request_failure';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

type DeviceLists = ReadonlyMap<string, readonly DeviceEntity[]>;

interface DeviceStateFields {
  devices: DeviceLists;
  deletingDevices: readonly DeviceEntity[];
  currentMasterDevice: DeviceEntity | undefined;
  currentBike: BikeEntity | undefined;
}

/**
 * The device list of each bike loaded so far (the server's order), the devices marked for
 * deletion, the master device the device screens work on and the bike they show.
 */
export class DeviceState implements DeviceStateFields {
  readonly devices: DeviceLists;
  readonly deletingDevices: readonly DeviceEntity[];
  readonly currentMasterDevice: DeviceEntity | undefined;
  readonly currentBike: BikeEntity | undefined;

  constructor(f: Partial<DeviceStateFields> = {}) {
    this.devices = new Map([...(f.devices ?? [])].map(([k, v]) => [k, Object.freeze([...v])]));
    this.deletingDevices = Object.freeze([...(f.deletingDevices ?? [])]);
    this.currentMasterDevice = f.currentMasterDevice;
    this.currentBike = f.currentBike;
  }

  /** A key given as undefined clears that field; one left out keeps it. */
  copyWith(c: Partial<DeviceStateFields>): DeviceState {
    const f: DeviceStateFields = { ...this.fields(), ...c };
    return new DeviceState(f);
  }

  private fields(): DeviceStateFields {
    return {
      devices: this.devices,
      deletingDevices: this.deletingDevices,
      currentMasterDevice: this.currentMasterDevice,
      currentBike: this.currentBike,
    };
  }

  /**
   * The master device is none, or the current bike's own record of the device it was: a reload
   * swaps in the fresh record, a change of bike or a list without it clears it.
   */
  sanitize(): DeviceState {
    const id = this.currentMasterDevice?.id;
    const master = id === undefined ? undefined : this.currentBikeDevices.find((d) => d.id === id);
    return master === this.currentMasterDevice ? this : this.copyWith({ currentMasterDevice: master });
  }

  get currentBikeDevices(): readonly DeviceEntity[] {
    const bike = this.currentBike;
    return (bike && this.devices.get(bike.id)) ?? [];
  }

  get currentBikeMasterDevices(): DeviceEntity[] {
    return this.currentBikeDevices.filter(isMasterDevice);
  }

  get currentBikeRears(): DeviceEntity[] {
    return this.currentBikeDevices.filter(isRearDevice);
  }

  get currentBikeOtherDevices(): DeviceEntity[] {
    return this.currentBikeDevices.filter(isOtherDevice);
  }

  get deletingMasterDevices(): DeviceEntity[] {
    return this.deletingDevices.filter(isMasterDevice);
  }

  /** Marked slaves whose master is not marked too (deleting a master takes its slaves). */
  get deletingSlaveDevices(): DeviceEntity[] {
    const masters = new Set(this.deletingMasterDevices.map((d) => d.virtualDevice.virtualId));
    return this.deletingDevices.filter((d) => {
      const masterId = d.virtualDevice.masterId;
      return isSlaveDevice(d) && (masterId === undefined || !masters.has(masterId));
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DeviceState) || other.devices.size !== this.devices.size) return false;
    return (
      [...this.devices].every(([k, v]) => valueEquals(v, other.devices.get(k))) &&
      valueEquals(this.deletingDevices, other.deletingDevices) &&
      valueEquals(this.currentMasterDevice, other.currentMasterDevice) &&
      valueEquals(this.currentBike, other.currentBike)
    );
  }

  toString(): string {
    const lists = [...this.devices].map(([k, v]) => `${k}: [${v.join(', ')}]`).join(', ');
    return (
      `DeviceState(devices: {${lists}}, deletingDevices: [${this.deletingDevices.join(', ')}], ` +
      `currentMasterDevice: ${this.currentMasterDevice?.toString() ?? 'null'}, ` +
      `currentBike: ${this.currentBike?.toString() ?? 'null'})`
    );
  }
}

/** The shifter kinds a rear unit pairs, in the order a master's delete unpairs them. */
const PAIRED_SLOTS = [T.leftShifter, T.rightShifter, T.leftThumbShifter, T.rightThumbShifter];

/**
 * A semantic version; a fourth numeric part counts as build metadata (it does not order). Not a
 * version: none.
 */
export function semanticVersion(text: string): SemVer | null {
  const t = text.trim();
  const four = /^(\d+\.\d+\.\d+)\.(\d+)$/.exec(t);
  return semver.parse(four ? `${four[1]}+${four[2]}` : t);
}

/** The version of the chip an entry is for, as the device reports it; none: never marked. */
function versionFor(device: DeviceEntity, chipCode: string): string | undefined {
  return device.maybeMap<string | undefined>({
    rearDerailleurDevice: (d) =>
      chipCode === 'Q7' ? d.q7FirmwareVersion : chipCode === 'Q8' ? d.q8FirmwareVersion : undefined,
    shifterDevice: (d) => d.firmwareVersion,
    orElse: () => undefined,
  });
}

/**
 * The devices registered for the user's bikes: one list per bike, loaded for the current bike and
 * marked with the newer firmware the catalogue offers; the master device of the device screens;
 * the devices marked for deletion; the bike a rear unit is bound to; deleting a device.
 */
export class DeviceNotifier extends StateHolder<DeviceState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
    private readonly links: (ref: Ref) => BleDeviceLinks = () => noBleDeviceLinks,
    private readonly ext: DiscoveredDeviceExtension = new DiscoveredDeviceExtension(appConfigBleNames),
  ) {
    super(ref, new DeviceState({ currentBike: ref.read(bikeProvider).state.currentBike }));
    // Follows the current bike; a change of bike loads nothing.
    ref.listen(bikeProvider, (next, prev) => {
      if (!valueEquals(next.currentBike, prev.currentBike)) this.updateCurrentBike(next.currentBike);
    });
  }

  private attachedLinks?: BleDeviceLinks;

  /** The connection holder gives itself when it is made; until then no device has a link. */
  attachLinks(links: BleDeviceLinks): void {
    this.attachedLinks = links;
  }

  /** Every state passes `sanitize`, so the master device is always the current list's record. */
  protected override setState(next: DeviceState): void {
    super.setState(next.sanitize());
  }

  private get log() {
    return logOf(this.ref);
  }

  updateCurrentBike(bike: BikeEntity | undefined): void {
    this.setState(this.state.copyWith({ currentBike: bike }));
  }

  /**
   * Loads the current bike's devices and marks them with the newer firmware available. Gives the
   * list as the server sent it; never fails: a failure shows a toast and gives an empty list.
   */
  async getAllDevice(): Promise<DeviceEntity[]> {
    const bike = this.ref.read(bikeProvider).state.currentBike;
    if (!bike) return [];
    try {
      this.ui.showLoading(L10n.of('正在获取设备...'));
      const list = (await this.rest.getDevices(bike.id)).data ?? [];
      if (this.ref.isDisposed) return [];
      const devices = new Map(this.state.devices);
      devices.set(bike.id, list);
      this.setState(this.state.copyWith({ devices }));
      const firmwares = await this.ref.read(firmwareProvider).getBikeDeviceAvailableFirmware(bike);
      if (this.ref.isDisposed) return [];
      this.updateFirmware(bike.id, firmwares);
      this.ui.hideLoading();
      return list;
    } catch (e) {
      reportFailure(e, {
        where: 'DeviceNotifier => getAllDevice',
        log: this.log,
        ui: this.ui,
        fallback: L10n.of('获取设备列表失败'),
        owner: this.ref,
      });
      return [];
    }
  }

  /** Marks each device of the bike with the catalogue's entries newer than what it runs. */
  private updateFirmware(bikeId: string, firmwares: readonly FirmwareEntity[]): void {
    const list = this.state.devices.get(bikeId) ?? [];
    if (list.length === 0 || firmwares.length === 0) return;
    const devices = new Map(this.state.devices);
    devices.set(
      bikeId,
      list.map((d) => d.copyWith({ firmwares: this.newerFirmware(d, firmwares) })),
    );
    this.setState(this.state.copyWith({ devices }));
  }

  private newerFirmware(device: DeviceEntity, firmwares: readonly FirmwareEntity[]): FirmwareEntity[] {
    const found: FirmwareEntity[] = [];
    for (const fw of firmwares) {
      if (fw.modelId !== device.model.id) continue;
      const chip = device.model.chips.find((c) => c.id === fw.chipId);
      if (!chip) continue;
      const running = versionFor(device, chip.alias.toUpperCase());
      if (!running) continue;
      const mine = semanticVersion(running);
      if (!mine) {
        // One unreadable version costs that device its marks, not the whole list.
        this.log.warn(`DeviceNotifier => _updateFirmware: ${device.id} runs "${running}", not a version`);
        return [];
      }
      const offered = semanticVersion(fw.version);
      if (!offered) {
        this.log.warn(`DeviceNotifier => _updateFirmware: ${fw.id} offers "${fw.version}", not a version`);
        continue;
      }
      if (semver.lt(mine, offered)) found.push(fw);
    }
    return found;
  }

  /** Sets the master device; one that is not in the current bike's list gives none. */
  setMasterDevice(device: DeviceEntity | undefined): void {
    this.setState(this.state.copyWith({ currentMasterDevice: device }));
  }

  /** The rear units of a bike, in list order. */
  getBikeRears(bike: BikeEntity): DeviceEntity[] {
    return (this.state.devices.get(bike.id) ?? []).filter(isRearDevice);
  }

  /** A rear unit's shifters on its bike, by kind: shifters, thumb shifters, shift buttons. */
  getRearShifters(rear: DeviceEntity): DeviceEntity[] {
    const place = rear.virtualDevice;
    return (this.state.devices.get(place.bikeId) ?? [])
      .filter((d) => isShifterDevice(d) && d.virtualDevice.masterId === place.virtualId)
      .sort((a, b) => a.virtualDevice.type.code - b.virtualDevice.type.code);
  }

  /**
   * The bike a rear unit is bound to, asked by its advertised MAC (never the platform's id, which
   * on iOS is a per-phone identifier). Never fails: any failure gives none.
   */
  async getDeviceBindedBike(mac: string): Promise<BikeEntity | undefined> {
    try {
      return (await this.rest.getDeviceBindBike(mac)).data ?? undefined;
    } catch (e) {
      reportFailure(e, { where: 'DeviceNotifier => getDeviceBindedBike', log: this.log, owner: this.ref });
      return undefined;
    }
  }

  addDeletingDevice(device: DeviceEntity): void {
    this.setState(this.state.copyWith({ deletingDevices: [...this.state.deletingDevices, device] }));
  }

  /** Removes every marked device with that id. */
  removeDeletingDevice(device: DeviceEntity): void {
    this.setState(
      this.state.copyWith({ deletingDevices: this.state.deletingDevices.filter((d) => d.id !== device.id) }),
    );
  }

  clearDeletingDevice(): void {
    this.setState(this.state.copyWith({ deletingDevices: [] }));
  }

  /**
   * Deletes a device: a connected master is first unpaired from its four shifter slots and
   * forgotten over BLE, a slave unpaired through its master's holder; then the server deletes the
   * record. Gives the server's count (1 for the demo account). Changes no list; every failure
   * reaches the caller, and one over BLE leaves the server record.
   */
  async deleteDevice(device: DeviceEntity): Promise<number> {
    const links = this.attachedLinks ?? this.links(this.ref);
    if (isMasterDevice(device)) {
      const linked = links.connectionDevices.find((d) =>
        sameMac(this.ext.macAddress(d), device.bleMacAddress),
      );
      if (linked) {
        const holder = links.settingHolderFor(device.bleMacAddress);
        if (holder && links.connectedDevices.some((d) => d.id === linked.id)) {
          for (const slot of PAIRED_SLOTS) await holder.deletePair(slot);
          await holder.getDevicesPairedStatus();
        }
        await links.delete(linked);
      }
    }
    if (isSlaveDevice(device)) {
      const place = device.virtualDevice;
      const master = (this.state.devices.get(place.bikeId) ?? []).find(
        (d) => place.masterId !== undefined && d.virtualDevice.virtualId === place.masterId,
      );
      const holder = master && links.settingHolderFor(master.bleMacAddress);
      if (holder) {
        // Shift buttons have no pairing slot of their own.
        if (PAIRED_SLOTS.includes(place.type)) await holder.deletePair(place.type);
        await holder.getDevicesPairedStatus();
      }
    }
    return this.deleteOnServer(device);
  }

  /** The server's part of a delete alone (the tester's pause instead). */
  private async deleteOnServer(device: DeviceEntity): Promise<number> {
    if (this.ref.read(authProvider).state.isTester) {
      await delay(TESTER_DELETE_PAUSE_MS);
      return 1;
    }
    return (await this.rest.deleteDevice(device.virtualDevice.virtualId)).data ?? 0;
  }

  // Registration of a connected rear kit.

  /**
   * Creates or updates the rear unit's record from what its holder read, then its shifters'.
   * Fails with the first failure, logged here; records made before it stay on the server.
   */
  async updateRearKit(device: AdvertisedDevice, kit: RearKitSettingNotifier): Promise<void> {
    try {
      const bike = this.state.currentBike;
      if (!bike) throw new BikeInstanceException('DeviceNotifier => updateRearKit: no bike selected');
      this.ui.showLoading(L10n.of('正在创建设备...'));
      const live = kit.state.rearDerailleurSetting;
      const mac = normalizeMac(this.ext.macAddress(device));
      const find = () => (this.state.devices.get(bike.id) ?? []).find((d) => sameMac(d.bleMacAddress, mac));
      let rear = find();
      if (!rear) {
        await this.createRearDevice(
          new RearDerailleurDeviceCreate({
            bikeId: bike.id,
            bleName: device.name,
            bleMacAddress: mac,
            bleMacAddress2: normalizeMac(live.q7MacAddress),
            bleProtocalVer: this.ext.protocolVer(device),
            serialNumber: live.serialNumber,
            q7FirmwareVersion: live.q7FirmwareVer,
            q8FirmwareVersion: live.q8FirmwareVer,
            hardwareVersion: '0.0.0',
            usageHours: live.usageHours,
            batteryLevel: live.battery,
            lastUpdateTime: new Date(),
          }),
        );
        this.checkAlive();
        await this.getAllDevice();
        this.checkAlive();
        rear = find();
      } else {
        await this.updateRearDevice(
          rear.id,
          new RearDerailleurDeviceModify({
            bleName: device.name,
            bleMacAddress2: normalizeMac(live.q7MacAddress),
            bleProtocalVer: this.ext.protocolVer(device),
            q7FirmwareVersion: live.q7FirmwareVer,
            q8FirmwareVersion: live.q8FirmwareVer,
            usageHours: live.usageHours,
            batteryLevel: live.battery,
            lastUpdateTime: new Date(),
          }),
        );
        this.checkAlive();
      }
      if (!rear) throw new DeviceInstanceException('DeviceNotifier => updateRearKit: no rear device found');
      await this.updateRearKitShifters(bike, device, kit, rear);
      this.ui.hideLoading();
    } catch (e) {
      if (!(e instanceof HandledRequestException) && !(e instanceof HolderDisposedError)) {
        this.log.error(`DeviceNotifier => updateDeviceEntity error: ${errorString(e)}`, e);
      }
      if (!this.ref.isDisposed) this.ui.hideLoading();
      throw e;
    }
  }

  /**
   * Brings the four shifter slots' records in line with what the rear unit reports as paired, then
   * reloads the list. Shift buttons are never registered here.
   */
  async updateRearKitShifters(
    bike: BikeEntity,
    device: AdvertisedDevice,
    kit: RearKitSettingNotifier,
    rear: DeviceEntity,
  ): Promise<void> {
    const live = kit.state.rearDerailleurSetting;
    const shifters = this.getRearShifters(rear);
    for (const slot of SHIFTER_SLOTS) {
      const record = shifters.find((d) => d.virtualDevice.type.code === slot.type.code);
      if (live[slot.flag]) {
        const reported = normalizeMac(await kit.getDeviceMacAddress(slot.type));
        this.checkAlive();
        const body = new ShifterDeviceCreate({
          bikeId: bike.id,
          rearId: rear.virtualDevice.virtualId,
          bleName: slot.label,
          bleMacAddress: reported || generateRandomMac(),
          bleProtocalVer: this.ext.protocolVer(device),
          serialNumber: crypto.randomUUID(),
          firmwareVersion: '',
          softwareVersion: '',
          hardwareVersion: '',
          batteryLevel: 78.0,
          lastUpdateTime: new Date(),
        });
        if (!record) {
          await this.createShifterDevice(body);
        } else if (reported !== '' && !sameMac(reported, record.bleMacAddress)) {
          // The slot now holds the shifter being registered: no unpair, the server's delete alone.
          await this.deleteOnServer(record);
          this.checkAlive();
          await this.createShifterDevice(body);
        }
      } else if (record) {
        await this.deleteDevice(record);
        this.checkAlive();
        this.ui.showInfo(L10n.of(slot.removal));
      }
      this.checkAlive();
    }
    await this.getAllDevice();
  }

  /** Updates a rear unit's record and merges the body into the held record of that id. */
  async updateRearDevice(id: string, body: RearDerailleurDeviceModify): Promise<void> {
    await this.rest.updateRearDevice(id, body);
    if (this.ref.isDisposed) return;
    for (const [bikeId, list] of this.state.devices) {
      const i = list.findIndex((d) => d.id === id);
      if (i < 0) continue;
      const found = list[i];
      if (!(found instanceof RearDerailleurDeviceEntity)) return;
      const f = body.fields;
      const copy = found.copyWith({
        q7FirmwareVersion: f.q7FirmwareVersion ?? found.q7FirmwareVersion,
        q8FirmwareVersion: f.q8FirmwareVersion ?? found.q8FirmwareVersion,
        bleProtocalVer: f.bleProtocalVer ?? found.bleProtocalVer,
        usageHours: f.usageHours ?? found.usageHours,
        batteryLevel: f.batteryLevel ?? found.batteryLevel,
        lastUpdateTime: f.lastUpdateTime ?? found.lastUpdateTime,
      });
      const next = [...list];
      next[i] = copy;
      const devices = new Map(this.state.devices);
      devices.set(bikeId, next);
      this.setState(this.state.copyWith({ devices }));
      this.updateFirmware(bikeId, copy.firmwares);
      return;
    }
  }

  async createRearDevice(body: RearDerailleurDeviceCreate): Promise<void> {
    await this.rest.createRearDevice(body);
  }

  async createShifterDevice(body: ShifterDeviceCreate): Promise<void> {
    await this.rest.createShifterDevice(body);
  }

  /** Work of an ended container life goes no further. */
  private checkAlive(): void {
    if (this.ref.isDisposed) throw new HolderDisposedError('deviceProvider', this.ref.generation);
  }
}

export interface ShifterSlot {
  label: string;
  type: QuarnDeviceType;
  flag:
    | 'isLeftShifterConnected'
    | 'isRightShifterConnected'
    | 'isLeftShifterThumbConnected'
    | 'isRightShifterThumbConnected';
  removal: string;
}

/** The four shifter slots a rear unit registers, in the order they are handled. */
export const SHIFTER_SLOTS: readonly ShifterSlot[] = [
  { label: 'ST-L', type: T.leftShifter, flag: 'isLeftShifterConnected', removal: L10n.key('左手变已移除') },
  { label: 'ST-R', type: T.rightShifter, flag: 'isRightShifterConnected', removal: L10n.key('右手变已移除') },
  {
    label: 'SL-L',
    type: T.leftThumbShifter,
    flag: 'isLeftShifterThumbConnected',
    removal: L10n.key('左指拨已移除'),
  },
  {
    label: 'SL-R',
    type: T.rightThumbShifter,
    flag: 'isRightShifterThumbConnected',
    removal: L10n.key('右指拨已移除'),
  },
];

/** A random locally administered unicast address, in the normal form. */
export function generateRandomMac(): string {
  const b = crypto.getRandomValues(new Uint8Array(6));
  b[0] = (b[0] & 0xfc) | 0x02;
  return normalizeMac(Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(':'));
}

export const deviceProvider = holder('deviceProvider', (ref) => new DeviceNotifier(ref));
