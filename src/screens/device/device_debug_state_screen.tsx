import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceDebugStateScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-debug-state"
      title={L10n.of('调试状态')}
      description={L10n.of('后拨的调试数据')}
    />
  );
}
