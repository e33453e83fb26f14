import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** Without a gear count it saves the unit's current tuning; with one it starts from zero offsets. */
export function DeviceCreateFlywheelSettingScreen({ gearCount }: { gearCount?: number }) {
  return (
    <PlaceholderPage
      testId="screen-device-create-flywheel-setting"
      title={L10n.of('创建飞轮配置')}
      description={L10n.of('为新的飞轮配置命名并设置各档偏移')}
    >
      <p data-testid="param-gear-count">{gearCount ?? '-'}</p>
    </PlaceholderPage>
  );
}
