import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceApplyFlywheelSettingScreen({ settingId }: { settingId: string }) {
  return (
    <PlaceholderPage
      testId="screen-device-apply-flywheel-setting"
      title={L10n.of('应用飞轮配置')}
      description={L10n.of('查看、修改并应用已保存的飞轮配置')}
    >
      <p data-testid="param-setting-id">{settingId}</p>
    </PlaceholderPage>
  );
}
