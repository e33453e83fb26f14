import { useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { masterDeviceProvider } from '../../models/master_device_notifier';
import { PlaceholderPage } from '../placeholder_page';
import { WrapperDeviceDisconnected } from './widgets/device_wrappers';

/** The rear unit the screen works on, and whether it is connected. */
function RearLine() {
  const rear = useSelect(masterDeviceProvider, (s) => s.masterDevice);
  const connected = useSelect(masterDeviceProvider, (s) => s.isMasterBleDeviceConnected);
  return (
    <p data-testid="rear-kit-setting-rear" data-connected={connected}>
      {rear?.bleName ?? rear?.bleMacAddress ?? '-'}
    </p>
  );
}

export function DeviceRearKitSettingScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-rear-kit-setting"
      title={L10n.of('后拨设置')}
      description={L10n.of('后拨及手变的设置')}
    >
      {/* The bar stays usable: the rider can always leave. */}
      <WrapperDeviceDisconnected>
        <RearLine />
      </WrapperDeviceDisconnected>
    </PlaceholderPage>
  );
}
