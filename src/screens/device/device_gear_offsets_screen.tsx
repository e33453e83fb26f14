import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceGearOffsetsScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-set-gear-offset"
      title={L10n.of('单档微调')}
      description={L10n.of('逐档调整偏移量')}
    />
  );
}
