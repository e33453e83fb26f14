import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceBikeListScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-bike-list"
      title={L10n.of('车辆列表')}
      description={L10n.of('管理你的车辆')}
    />
  );
}
