/*
 * Lists the further settings as rows built from one local table. Two rows push a route, two open
 * an agreement through the web page helpers, and the last two call the setting notifier. The
 * screen holds no state of its own and reacts to no result, so whatever follows a tap happens in
 * the called code.
 */
import { Fragment } from 'react';
import {
  contrastOutline,
  exitOutline,
  idCardOutline,
  languageOutline,
  removeCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { useNotifier } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { settingProvider } from '../../models/setting_notifier';
import { nav } from '../../nav';
import { openPrivacy, openUserAgreement } from '../../web_pages';
import { SettingPage } from './widgets/setting_page';
import { SettingDivider, SettingRow } from './widgets/setting_row';

/** Language, theme, the agreements, revoking consent and deleting the account. */
export function SettingsMoreScreen() {
  const settings = useNotifier(settingProvider);
  // Built on each render, so the titles follow the current language. The id becomes the React key
  // and the test id, as in more-theme.
  const rows = [
    {
      id: 'language',
      icon: languageOutline,
      title: L10n.of('语言'),
      subtitle: L10n.of('中文/English'),
      // The void marks the promise as deliberately not awaited, since a tap handler has no use for
      // it.
      tap: () => void nav.push(RoutePath.settingLanguage),
    },
    {
      id: 'theme',
      icon: contrastOutline,
      title: L10n.of('主题设置'),
      subtitle: L10n.of('自定义应用主题'),
      tap: () => void nav.push(RoutePath.settingTheme),
    },
    {
      id: 'agreement',
      icon: idCardOutline,
      title: L10n.of('用户协议'),
      subtitle: L10n.of('您使用应用时须遵守的协议'),
      tap: () => void openUserAgreement(),
    },
    {
      id: 'privacy',
      icon: shieldCheckmarkOutline,
      title: L10n.of('隐私协议'),
      subtitle: L10n.of('我们对个人信息收集范围及使用策略'),
      tap: () => void openPrivacy(),
    },
    {
      id: 'revoke',
      icon: removeCircleOutline,
      title: L10n.of('撤销对隐私协议的同意'),
      subtitle: L10n.of('您可以撤销对隐私协议的同意'),
      // Handed straight to the notifier; this screen asks no question first and does not navigate
      // afterwards.
      tap: () => void settings.revokeConsent(),
    },
    {
      id: 'delete',
      icon: exitOutline,
      title: L10n.of('注销账号'),
      subtitle: L10n.of('注销您的账号，删除所有个人信息'),
      tap: () => void settings.deleteAccount(),
    },
  ];
  // A divider follows each row, the last one included, whereas the me tab puts them only between
  // rows.
  return (
    <SettingPage testId="screen-setting-more" title={L10n.of('更多设置')}>
      {rows.map((r) => (
        <Fragment key={r.id}>
          <SettingRow
            icon={r.icon}
            title={r.title}
            subtitle={r.subtitle}
            onTap={r.tap}
            testId={`more-${r.id}`}
          />
          <SettingDivider />
        </Fragment>
      ))}
    </SettingPage>
  );
}
