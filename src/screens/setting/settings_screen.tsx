/*
 * Assembles the me tab from the account, the debug flag, the version and two notification counts.
 * The row texts come from settingRows; this screen adds the icon, the tap action, the badge and
 * the wrappers, all looked up by the row's key. The selected values are subscriptions, so a new
 * name or a flipped debug switch redraws the list.
 */
import { Fragment, type ReactNode } from 'react';
import {
  bookOutline,
  bugOutline,
  chatbubbleEllipsesOutline,
  ellipsisHorizontal,
  informationCircleOutline,
  lockClosedOutline,
  mailOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { AppConfig } from '../../common/config/app_config';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { showCaseStep3, showCaseStep4 } from '../../global_bottom_nav';
import { L10n } from '../../l10n/l10n';
import { appStoreProvider } from '../../models/app_store_notifier';
import { authProvider } from '../../models/auth_notifier';
import { debugProvider } from '../../models/debug_notifier';
import { useFindAndWatchByType } from '../../models/notify_notifier';
import { settingProvider } from '../../models/setting_notifier';
import { versionInfo } from '../../models/version_info';
import { nav } from '../../nav';
import { NotifyType } from '../../services/notify/notify_ins';
import { ConfigStore } from '../../services/storage/config_store';
import { sp } from '../../themes/screen_scale';
import { openUserGuide } from '../../web_pages';
import { ButtonSecondary } from '../../widgets/buttons';
import { Showcase } from '../../widgets/showcase/showcase';
import { settingRows, type SettingRowKey } from './setting_rows';
import { SettingPage } from './widgets/setting_page';
import { SettingDivider, SettingRow } from './widgets/setting_row';

/**
 * The Record type demands an icon for each key, so a new row key without one fails to compile.
 */
const ICONS: Record<SettingRowKey, string> = {
  account: personCircleOutline,
  password: lockClosedOutline,
  guide: bookOutline,
  debug: bugOutline,
  feedback: chatbubbleEllipsesOutline,
  contact: mailOutline,
  more: ellipsisHorizontal,
  about: informationCircleOutline,
};

/** The me tab: the account with its sign-out, and one row per settings area. */
export function SettingsScreen({ contactEmail }: { contactEmail: string }) {
  const settings = useNotifier(settingProvider);
  // Selecting only the user spares this screen a redraw when other parts of the auth state change.
  const user = useSelect(authProvider, (s) => s.user);
  const isDebugEnable = useSelect(debugProvider, (s) => s.isDebugEnable);
  // Undefined as long as no update result is stored.
  const latestVersion = useSelect(appStoreProvider, (s) => s.updateResult?.latestVersion);
  const feedbackCount = useFindAndWatchByType(NotifyType.settingFeedback).count;
  const updateCount = useFindAndWatchByType(NotifyType.settingAppUpdate).count;
  // One version object feeds the about text, its badge and the about dialog, so the three cannot
  // disagree within a render.
  const version = versionInfo({
    appName: AppConfig.appName,
    appVersion: ConfigStore.appVersion,
    buildNum: ConfigStore.appBuildNum,
    updateCount,
    latestVersion,
  });
  const rows = settingRows({
    isVelmarook: AppConfig.isVelmarook,
    isDebugEnable,
    user,
    appName: AppConfig.appName,
    contactEmail,
    about: version.text + version.suffix,
  });

  // Rebuilt on each render because contact and about close over the current address and version.
  // It covers all keys, even those of rows that are left out, such as debug while the flag is off.
  const taps: Record<SettingRowKey, () => void> = {
    account: () => void nav.push(RoutePath.settingUserinfo),
    password: () => void nav.push(RoutePath.settingResetPassword),
    guide: () => void openUserGuide(),
    debug: () => void nav.push(RoutePath.settingDebug),
    feedback: () => void nav.push(RoutePath.settingFeedbackList),
    contact: () => void settings.contact(contactEmail),
    more: () => void nav.push(RoutePath.settingMore),
    about: () => void settings.showAboutDialog(version),
  };

  // Builds the plain row first, then wraps it for the two keys that are steps of the guided tour.
  const rowOf = (key: SettingRowKey, title: string, subtitle: string): ReactNode => {
    // The sign-out button sits inside a row that is itself tappable. Its wrapper stops the click
    // from bubbling; otherwise signing out would also push the user info screen.
    const row = (
      <SettingRow
        icon={ICONS[key]}
        title={title}
        subtitle={subtitle}
        onTap={taps[key]}
        testId={`row-${key}`}
        showBadge={key === 'about' && version.hasNewVersion}
        trailing={
          key === 'account' ? (
            <div onClick={(e) => e.stopPropagation()}>
              <ButtonSecondary
                label={L10n.of('登出')}
                width={56}
                height={28}
                fontSize={sp(12)}
                testId="sign-out"
                onTap={() => void settings.signOut()}
              />
            </div>
          ) : undefined
        }
      />
    );
    // The step key ties this row to its tour step, so moving the step to another row means moving
    // this wrapper.
    if (key === 'guide') {
      return (
        <Showcase stepKey={showCaseStep3} description={L10n.of('后拨、手变使用指南')}>
          {row}
        </Showcase>
      );
    }
    // The feedback dot is drawn here over the whole row, not through showBadge, which puts its dot
    // after the title. The relative wrapper is the frame for anything placed absolutely inside it.
    if (key === 'feedback') {
      return (
        <Showcase stepKey={showCaseStep4} description={L10n.of('使用建议、问题反馈')}>
          <div style={{ position: 'relative' }}>
            {row}
            {/* One dot however many replies are unread. */}
            {feedbackCount >= 1 ? <span className="setting-dot over" data-testid="badge-feedback" /> : null}
          </div>
        </Showcase>
      );
    }
    // The other rows need no wrapper.
    return row;
  };

  // The divider belongs to the row below it, so an omitted row takes its divider along: six rows
  // give five dividers.
  return (
    <SettingPage testId="screen-setting" title={L10n.of('个人信息')} back={false} embedded>
      {rows.map((r, i) => (
        <Fragment key={r.key}>
          {i > 0 ? <SettingDivider /> : null}
          {rowOf(r.key, r.title, r.subtitle)}
        </Fragment>
      ))}
    </SettingPage>
  );
}
