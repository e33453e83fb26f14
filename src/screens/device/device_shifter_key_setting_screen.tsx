import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** Key mapping of the shifters (device code 1) or the thumb shifters (3). */
export function DeviceShifterKeySettingScreen({ deviceCode }: { deviceCode: number }) {
  return (
    <PlaceholderPage
      testId="screen-device-set-shifter-keys"
      title={L10n.of('按键设置')}
      description={L10n.of('设置手变各按键的功能')}
    >
      <p data-testid="param-device">{deviceCode}</p>
    </PlaceholderPage>
  );
}
