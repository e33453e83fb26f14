import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingsDebugScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-debug"
      title={L10n.of('调试设置')}
      description={L10n.of('调试开关与日志选项')}
    />
  );
}
