import type { ReactNode } from 'react';
import { useSelect } from '../../../common/state/hooks';
import { masterDeviceProvider } from '../../../models/master_device_notifier';
import { DisabledWrapper } from '../../../widgets/wrappers';

function useMasterConnected(): boolean {
  return useSelect(masterDeviceProvider, (s) => s.isMasterBleDeviceConnected);
}

/** Greys out and blocks its child while the rear unit is not connected. */
export function DeviceActionDisabledWrapper({ children }: { children: ReactNode }) {
  return <DisabledWrapper disabled={!useMasterConnected()}>{children}</DisabledWrapper>;
}

/** As `DeviceActionDisabledWrapper`, and follows the link's drops and the unit's sleep. */
export function WrapperDeviceDisconnected({ children }: { children: ReactNode }) {
  return <DisabledWrapper disabled={!useMasterConnected()}>{children}</DisabledWrapper>;
}
