import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingsLanguageScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-language"
      title={L10n.of('语言')}
      description={L10n.of('选择应用语言')}
    />
  );
}
