import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { bikeProvider } from './bike_notifier';
import { blePermissionProvider } from './ble_permission_notifier';

export class AddDeviceState {
  equals(other: unknown): boolean {
    return other instanceof AddDeviceState;
  }

  toString(): string {
    return 'AddDeviceState()';
  }
}

/** The start of adding a rear unit: the permissions, a bike to hold it, then the scan sheet. */
export class AddDeviceNotifier extends StateHolder<AddDeviceState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new AddDeviceState());
  }

  /**
   * Opens the scan sheet through `openSearch` once the permissions are granted and Bluetooth is
   * on (the permission holder tells the rider otherwise); without a bike, asks for one first.
   */
  async startAdding(openSearch: (opener: Pick<ScreenUi, 'showBottomModal'>) => unknown): Promise<void> {
    const granted = await this.ref.read(blePermissionProvider).checkBlePermission();
    if (!granted || this.ref.isDisposed) return;
    if (this.ref.read(bikeProvider).state.bikes.length === 0) {
      this.ui.showInfo(L10n.of('请先创建车辆'));
      return;
    }
    openSearch(this.ui);
  }
}

export const addDeviceProvider = holder('addDeviceProvider', (ref) => new AddDeviceNotifier(ref));
