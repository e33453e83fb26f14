import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceAddShifterScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-add-shifter"
      title={L10n.of('配对手变')}
      description={L10n.of('将手变与后拨配对')}
    />
  );
}
