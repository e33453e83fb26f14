/*
 * Lets the user pick the app language from a short radio list. The current code is read from the
 * config state, while a choice goes through the setting notifier.
 */
import { AppConfig } from '../../common/config/app_config';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { configProvider } from '../../models/config_notifier';
import { settingProvider } from '../../models/setting_notifier';
import { ChoiceList, type Choice } from './widgets/choice_list';
import { SettingPage } from './widgets/setting_page';

/** The language names stand untranslated. */
export function SettingsLanguageScreen() {
  const settings = useNotifier(settingProvider);
  const lang = useSelect(configProvider, (s) => s.lang.code);
  // The values are language codes and must match the code in the config state, or no row appears
  // selected. Russian is added only when the isVelmarook flag is on.
  const choices: Choice[] = [
    { value: 'zh', label: '简体中文' },
    { value: 'en', label: 'English' },
    ...(AppConfig.isVelmarook ? [{ value: 'ru', label: 'Русский язык' }] : []),
  ];
  return (
    <SettingPage testId="screen-setting-language" title={L10n.of('选择语言')} padded>
      <ChoiceList
        testId="language-choices"
        choices={choices}
        value={lang}
        onChoose={(code) => void settings.setLanguage(code)}
      />
    </SettingPage>
  );
}
