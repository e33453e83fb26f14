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
    const links = this.links(this.ref);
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
    if (this.ref.read(authProvider).state.isTester) {
      await delay(TESTER_DELETE_PAUSE_MS);
      return 1;
    }
    return (await this.rest.deleteDevice(device.virtualDevice.virtualId)).data ?? 0;
  }
}

export const deviceProvider = holder('deviceProvider', (ref) => new DeviceNotifier(ref));
