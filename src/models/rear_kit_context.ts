import { useState } from 'react';
import type { BikeEntity } from '../common/data/bike_entity';
import type { DeviceEntity } from '../common/data/device_entity';
import {
  BikeInstanceException,
  BleConnectionException,
  DeviceInstanceException,
  DeviceSettingException,
} from '../common/exception/ble_exception';
import { useContainer, useSelect, useWatch } from '../common/state/hooks';
import type { BleScanResult } from '../platform/ble_central';
import type { ThemeColor } from '../themes/app_palette';
import type { Argb } from '../themes/argb';
import type { RearKitSettingProvider } from './ble_device_notifier';
import { masterDeviceProvider, type MasterDeviceState } from './master_device_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** What a device screen takes of the master rear unit when it starts, for its whole life. */
export interface RearKitContextMixin {
  readonly bleRearKitState: RearKitSettingProvider;
  readonly bleRearCmdNotifier: RearKitSettingNotifier;
  readonly bike: BikeEntity;
  readonly rear: DeviceEntity;
  readonly bleRear: BleScanResult;
  readonly shifters: readonly DeviceEntity[];
}

/** The master rear unit as a watching view sees it. */
export class RearKitContext {
  constructor(
    readonly provider: RearKitSettingProvider,
    readonly bike: BikeEntity,
    readonly rear: DeviceEntity,
    readonly shifters: readonly DeviceEntity[],
    readonly isConnected: boolean,
  ) {}
}

/**
 * The checks, in order: a bike, a master device, its advertised device, its setting provider;
 * then the holder, made if nobody has read it yet. A disconnected unit still gives its context.
 */
export function takeRearKitContext(
  state: MasterDeviceState,
  read: (p: RearKitSettingProvider) => RearKitSettingNotifier,
): RearKitContextMixin {
  const { bike, masterDevice, masterBleDevice, masterBleDeviceProvider } = state;
  if (!bike) throw new BikeInstanceException('No bike selected');
  if (!masterDevice) throw new DeviceInstanceException('No rear device selected');
  if (!masterBleDevice) throw new BleConnectionException('No ble rear device selected');
  if (!masterBleDeviceProvider) throw new DeviceSettingException('No rear setting provider error: Null');
  return {
    bleRearKitState: masterBleDeviceProvider,
    bleRearCmdNotifier: read(masterBleDeviceProvider),
    bike,
    rear: masterDevice,
    bleRear: masterBleDevice,
    shifters: state.slaveDevices,
  };
}

/** The mixin: the context read once, when the screen mounts; a failure goes to the error view. */
export function useRearKitContext(): RearKitContextMixin {
  const c = useContainer();
  const [context] = useState(() => takeRearKitContext(c.read(masterDeviceProvider), (p) => c.read(p)));
  return context;
}

/** The context, watched: the view renders again on every change of the master-device state. */
export function useWatchRearKitContext(): RearKitContext {
  const c = useContainer();
  const state = useWatch(masterDeviceProvider);
  const m = takeRearKitContext(state, (p) => c.read(p));
  return new RearKitContext(m.bleRearKitState, m.bike, m.rear, m.shifters, state.isMasterBleDeviceConnected);
}

/** One value of the master-device state; the view renders again only when it changes. */
export function useWatchRearKitState<R>(
  selector: (state: MasterDeviceState) => R,
  equals?: (a: R, b: R) => boolean,
): R {
  return useSelect(masterDeviceProvider, selector, equals);
}

/** Green above 60 %, orange from 21 to 60 %, the theme's error colour at 20 % and below. */
export function getBatteryColor(colors: ThemeColor, level: number): Argb {
  if (level > 60) return colors.green;
  if (level > 20) return colors.orange;
  return colors.error;
}

export const DeviceUtilsMixin = { getBatteryColor };
