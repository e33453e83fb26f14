import { useEffect, type ReactNode } from 'react';
import { useNotifier, useSelect } from '../../../common/state/hooks';
import { deviceDisconnectProvider, type DisconnectViews } from '../../../models/device_disconnect_notifier';
import { masterDeviceProvider } from '../../../models/master_device_notifier';
import { useWatchRearKitState } from '../../../models/rear_kit_context';
import { DisabledWrapper } from '../../../widgets/wrappers';
import { openSearchDevice } from './device_sheets';
import { ModalDeviceDisconnected, SleepWarningBody } from './modal_device_disconnected';

/** Greys out and blocks its child while the rear unit is not connected. */
export function DeviceActionDisabledWrapper({ children }: { children: ReactNode }) {
  const connected = useWatchRearKitState((s) => s.isMasterBleDeviceConnected);
  return <DisabledWrapper disabled={!connected}>{children}</DisabledWrapper>;
}

const DISCONNECT_VIEWS: DisconnectViews = {
  reconnectSheet: <ModalDeviceDisconnected />,
  sleepBody: <SleepWarningBody />,
  openSearch: openSearchDevice,
};

/**
 * As `DeviceActionDisabledWrapper`, and follows the link's drops and the unit's sleep. The
 * reaction is the container's one holder: mounted twice (a tab page, a screen pushed above), it
 * still opens one sheet and one dialog.
 */
export function WrapperDeviceDisconnected({ children }: { children: ReactNode }) {
  const connected = useSelect(masterDeviceProvider, (s) => s.isMasterBleDeviceConnected);
  const watch = useNotifier(deviceDisconnectProvider);
  useEffect(() => watch.attach(DISCONNECT_VIEWS), [watch]);
  return <DisabledWrapper disabled={!connected}>{children}</DisabledWrapper>;
}
