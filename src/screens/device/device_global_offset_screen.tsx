import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceGlobalOffsetScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-set-global-offset"
      title={L10n.of('整体偏移量')}
      description={L10n.of('调整全部档位的整体偏移')}
    />
  );
}
