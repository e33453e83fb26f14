import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingsThemeScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-theme"
      title={L10n.of('主题')}
      description={L10n.of('选择浅色、深色或跟随系统')}
    />
  );
}
