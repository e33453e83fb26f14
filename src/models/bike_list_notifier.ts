import type { BikeEntity } from '../common/data/bike_entity';
import { CreateBikeBody, ModifyBikeBody } from '../common/data/bike_entity';
import { isRearDevice } from '../common/data/device_kind';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { bikeProvider } from './bike_notifier';
import { bleDeviceProvider } from './ble_device_notifier';
import { deviceProvider, type DeviceState } from './device_notifier';

/** A bike name's longest length, in characters as the rider sees them (code points). */
export const BIKE_NAME_MAX = 64;

/** How many characters a text has, an emoji counting as one. */
export const nameLength = (text: string): number => [...text].length;

/** The text cut to the bike name's longest length. */
export const clampBikeName = (text: string): string =>
  nameLength(text) <= BIKE_NAME_MAX ? text : [...text].slice(0, BIKE_NAME_MAX).join('');

/** The loaded records when the bike's devices were loaded, else the server's count. */
export function bikeDeviceCount(bike: BikeEntity, devices: DeviceState): number {
  return devices.devices.get(bike.id)?.length ?? bike.deviceCount;
}

export class BikeListState {
  /** Bikes whose rows are gone while their delete runs. */
  constructor(readonly removing: ReadonlySet<string> = new Set()) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BikeListState &&
      other.removing.size === this.removing.size &&
      [...other.removing].every((id) => this.removing.has(id))
    );
  }
}

/** The bike screens' work: saving a name, and deleting a bike from the list. */
export class BikeListNotifier extends StateHolder<BikeListState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new BikeListState());
  }

  /** Creates a bike or renames `bike`, then leaves the screen while it is still shown. */
  async saveName(bike: BikeEntity | undefined, name: string, isShown: () => boolean): Promise<boolean> {
    const bikes = this.ref.read(bikeProvider);
    try {
      if (bike) await bikes.updateBike(bike.id, new ModifyBikeBody(name));
      else await bikes.createBike(new CreateBikeBody(name));
    } catch {
      // Its toast has shown; the screen stays with the typed name.
      return false;
    }
    if (!this.ref.isDisposed && isShown()) this.ui.pop();
    return true;
  }

  /** True only when the rider confirmed the delete. */
  confirmDelete(bike: BikeEntity): Promise<boolean> {
    const message =
      bike.deviceCount < 1
        ? L10n.of('确认删除自行车 “{bikeName}”？', { bikeName: bike.name })
        : L10n.of('删除自行车后，已绑定的设备也会被删除。确认删除自行车 “{bikeName}”？', {
            bikeName: bike.name,
          });
    return this.ui.showConfirmDialog({
      message,
      btnOkText: L10n.of('确认删除'),
      btnCancelText: L10n.of('取消'),
    });
  }

  /**
   * Deletes the bike with its row gone meanwhile; a failed delete brings the row back. Its rear
   * units are disconnected afterwards: a connected unit does not advertise, so it could never be
   * found again.
   */
  async deleteBike(bike: BikeEntity): Promise<void> {
    const rears = (this.ref.read(deviceProvider).state.devices.get(bike.id) ?? []).filter(isRearDevice);
    this.setRemoving(bike.id, true);
    const deleted = await this.ref.read(bikeProvider).deleteBike(bike.id);
    if (this.ref.isDisposed) return;
    if (deleted) {
      const ble = this.ref.read(bleDeviceProvider);
      for (const rear of rears) await ble.disconnectMac(rear.bleMacAddress ?? '');
    }
    this.setRemoving(bike.id, false);
  }

  private setRemoving(id: string, on: boolean): void {
    const removing = new Set(this.state.removing);
    if (on) removing.add(id);
    else removing.delete(id);
    this.setState(new BikeListState(removing));
  }
}

export const bikeListProvider = holder('bikeListProvider', (ref) => new BikeListNotifier(ref));
