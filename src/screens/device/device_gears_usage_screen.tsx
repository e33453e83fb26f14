import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceGearsUsageScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-gears-usage"
      title={L10n.of('档位使用统计')}
      description={L10n.of('各档位的使用情况图表')}
    />
  );
}
