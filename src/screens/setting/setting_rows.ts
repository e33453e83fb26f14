/*
 * Turns the build flag, the debug flag and the user's data into plain row descriptions, without
 * touching any provider or icon. The caller matches icons and tap actions to the rows by key, so
 * adding a key here means adding it there too.
 */
import { L10n } from '../../l10n/l10n';

export type SettingRowKey =
  'account' | 'password' | 'guide' | 'debug' | 'feedback' | 'contact' | 'more' | 'about';

export interface SettingRowSpec {
  key: SettingRowKey;
  title: string;
  subtitle: string;
}

export interface SettingRowsInput {
  isVelmarook: boolean;
  isDebugEnable: boolean;
  user?: { name?: string; phone?: string; email?: string };
  appName: string;
  contactEmail: string;
  /** The version text and its suffix. */
  about: string;
}

/**
 * Maps '' to undefined, because ?? alone would accept an empty name and show a blank title.
 */
const filled = (t: string | undefined): string | undefined => (t ? t : undefined);

/** The me tab's rows in their order; a row that is not shown is left out (with its divider). */
export function settingRows(i: SettingRowsInput): SettingRowSpec[] {
  // A flag that is off leaves false in its place: with both off, the list holds six rows and two
  // false entries.
  const rows: (SettingRowSpec | false)[] = [
    {
      key: 'account',
      title: filled(i.user?.name) ?? L10n.of('点击设置用户名'),
      subtitle: filled(i.user?.phone) ?? filled(i.user?.email) ?? L10n.of(L10n.key('欢迎使用 ')) + i.appName,
    },
    i.isVelmarook && { key: 'password', title: L10n.of('重置密码'), subtitle: L10n.of('重新设置登录密码') },
    { key: 'guide', title: L10n.of('指导手册'), subtitle: L10n.of('后拨、手变使用指南') },
    i.isDebugEnable && { key: 'debug', title: L10n.of('调试设置'), subtitle: L10n.of('设置调试参数') },
    { key: 'feedback', title: L10n.of('使用反馈'), subtitle: L10n.of('使用建议、问题反馈') },
    { key: 'contact', title: L10n.of('联系我们'), subtitle: i.contactEmail },
    { key: 'more', title: L10n.of('更多设置...'), subtitle: L10n.of('语言、主题、隐私协议...') },
    { key: 'about', title: L10n.of('关于我们'), subtitle: i.about },
  ];
  // The type guard lets the compiler see the result as rows only.
  return rows.filter((r): r is SettingRowSpec => r !== false);
}
