/*
 * Offers the system, light and dark themes as a radio list. Reading and writing both go through
 * the config provider, so a choice comes back as the new selected value.
 */
import { useNotifier, useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { configProvider } from '../../models/config_notifier';
import { themeModeFromName } from '../../services/storage/theme_mode';
import { ChoiceList } from './widgets/choice_list';
import { SettingPage } from './widgets/setting_page';

export function SettingsThemeScreen() {
  const config = useNotifier(configProvider);
  // Must equal one of the choice values below for a row to appear selected; the chosen name is
  // turned into a theme mode before it is stored.
  const theme = useSelect(configProvider, (s) => s.theme);
  return (
    <SettingPage testId="screen-setting-theme" title={L10n.of('主题设置')} padded>
      <ChoiceList
        testId="theme-choices"
        choices={[
          { value: 'system', label: L10n.of('跟随系统') },
          { value: 'light', label: L10n.of('亮色模式') },
          { value: 'dark', label: L10n.of('暗色模式') },
        ]}
        value={theme}
        onChoose={(name) => config.setTheme(themeModeFromName(name))}
      />
    </SettingPage>
  );
}
