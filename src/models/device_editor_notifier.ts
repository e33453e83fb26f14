import { RoutePath } from '../app_routes';
import type { BikeEntity } from '../common/data/bike_entity';
import type { DeviceEntity } from '../common/data/device_entity';
import { BikeInstanceException } from '../common/exception/ble_exception';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { bikeProvider } from './bike_notifier';
import { deviceProvider } from './device_notifier';
import { logOf } from './logger_notifier';
import { MAX_CONTROLLERS } from './rear_kit_card';

export class DeviceEditorState {
  constructor(
    readonly deleteMode = false,
    /** A confirmed deletion is under way (its dialog included). */
    readonly isDeleting = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceEditorState &&
      other.deleteMode === this.deleteMode &&
      other.isDeleting === this.isDeleting
    );
  }

  toString(): string {
    return `DeviceEditorState(deleteMode: ${this.deleteMode}, isDeleting: ${this.isDeleting})`;
  }
}

/** What the editor keeps from its opening. */
export interface DeviceEditorOpening {
  bike: BikeEntity;
  otherDevices: readonly DeviceEntity[];
}

export const MASTER_DELETE_TEXT = L10n.key(
  '删除主控设备时，已配对的控制器设备也会被解绑删除。确认删除设备？',
);
export const DELETE_TEXT = L10n.key('确认删除设备?');

/**
 * The device editor: delete mode, the marks (kept in the device state, where the tiles and the
 * confirm button both see them), the deletion of the marked devices and adding controllers.
 */
export class DeviceEditorNotifier extends StateHolder<DeviceEditorState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new DeviceEditorState());
  }

  private get devices() {
    return this.ref.read(deviceProvider);
  }

  /** The editor opens on the current bike, out of delete mode; the marks are cleared. */
  open(): DeviceEditorOpening {
    const bike = this.ref.read(bikeProvider).state.currentBike;
    if (!bike) throw new BikeInstanceException('DeviceEditDevicesScreen: no bike selected error');
    this.setState(new DeviceEditorState());
    return { bike, otherDevices: this.devices.state.currentBikeOtherDevices };
  }

  clearMarks(): void {
    this.devices.clearDeletingDevice();
  }

  startDelete(): void {
    this.devices.clearDeletingDevice();
    this.setState(new DeviceEditorState(true, this.state.isDeleting));
  }

  /** Leaves delete mode; the marks stay. */
  cancelDelete(): void {
    this.setState(new DeviceEditorState(false, this.state.isDeleting));
  }

  isMarked(device: DeviceEntity): boolean {
    return this.devices.state.deletingDevices.some((d) => d.id === device.id);
  }

  /** A tile tap: marks or unmarks in delete mode, nothing otherwise. */
  toggleMark(device: DeviceEntity): void {
    if (!this.state.deleteMode) return;
    if (this.isMarked(device)) this.devices.removeDeletingDevice(device);
    else this.devices.addDeletingDevice(device);
  }

  /**
   * "确认删除": asks, then deletes the marked masters and the marked slaves whose master is not
   * marked, side by side, and reloads the list however they ended. One at a time.
   */
  async confirmDelete(): Promise<void> {
    if (this.state.isDeleting) return;
    this.setState(new DeviceEditorState(this.state.deleteMode, true));
    try {
      await this.deleteMarked();
    } finally {
      if (!this.ref.isDisposed) this.setState(new DeviceEditorState(this.state.deleteMode, false));
    }
  }

  private async deleteMarked(): Promise<void> {
    const state = this.devices.state;
    const masters = state.deletingMasterDevices;
    const slaves = state.deletingSlaveDevices;
    if (masters.length + slaves.length === 0) return;
    const ok = await this.ui.showConfirmDialog({
      message: L10n.of(masters.length > 0 ? MASTER_DELETE_TEXT : DELETE_TEXT),
      btnOkText: L10n.of('确认删除'),
      btnCancelText: L10n.of('取消'),
    });
    if (!ok || this.ref.isDisposed) return;
    this.ui.showLoading(L10n.of('正在删除设备...'), false);
    const results = await Promise.allSettled(
      [...masters, ...slaves].map((d) => this.devices.deleteDevice(d)),
    );
    if (this.ref.isDisposed) return;
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const f of failures)
      logOf(this.ref).error('DeviceEditDevicesScreen => deleteDevice error', f.reason);
    // Whatever was deleted leaves the screen, also when another deletion failed.
    await this.devices.getAllDevice();
    if (this.ref.isDisposed) return;
    if (failures.length > 0) {
      const list = this.devices.state.currentBikeDevices;
      for (const d of this.devices.state.deletingDevices)
        if (!list.some((x) => x.id === d.id)) this.devices.removeDeletingDevice(d);
      this.ui.showError(L10n.of('删除设备失败，请重试'));
      return;
    }
    this.setState(new DeviceEditorState(false, true));
    this.ui.showSuccess(L10n.of('已删除'));
  }

  /** "添加控制器": the pairing screen, after a question when the unit has its four already. */
  async addController(rear: DeviceEntity): Promise<void> {
    const count = this.devices.getRearShifters(rear).length;
    if (count >= MAX_CONTROLLERS) {
      const ok = await this.ui.showConfirmDialog({
        title: L10n.of('温馨提示'),
        message: L10n.of('当前已有 {count} 台控制器，再次添加会替换相应的控制器，确认添加控制器吗？', {
          count: String(count),
        }),
        btnOkText: L10n.of('确认添加'),
      });
      if (!ok || this.ref.isDisposed) return;
    }
    this.devices.setMasterDevice(rear);
    void this.ui.push(RoutePath.deviceAddShifter);
  }
}

export const deviceEditorProvider = holder('deviceEditorProvider', (ref) => new DeviceEditorNotifier(ref));
