import type { QuarnDeviceType } from '../../common/constant/quarn_device_type';
import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** Key mapping of the shifters or the thumb shifters. */
export function DeviceShifterKeySettingScreen({ device }: { device: QuarnDeviceType }) {
  return (
    <PlaceholderPage
      testId="screen-device-set-shifter-keys"
      title={L10n.of('按键设置')}
      description={L10n.of('设置手变各按键的功能')}
    >
      <p data-testid="param-device">{device.code}</p>
    </PlaceholderPage>
  );
}
