import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceSelectFlywheelScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-choose-flywheel"
      title={L10n.of('飞轮选择')}
      description={L10n.of('选择、创建和管理飞轮配置')}
    />
  );
}
