import { createElement } from 'react';
import { AppConfig } from '../common/config/app_config';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { delay } from '../common/utils/timeout';
import { Lang } from '../l10n/lang';
import { L10n } from '../l10n/l10n';
import type { ClipboardPort } from '../platform/clipboard';
import type { ExternalAppPort } from '../platform/external_app';
import { platform } from '../platform/platform';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { stackOf } from '../services/logger/app_log';
import { openOfficialSite, openPrivacy, openUserAgreement } from '../web_pages';
import { AboutDialogBody } from '../widgets/about_dialog';
import { appStoreProvider } from './app_store_notifier';
import { authProvider } from './auth_notifier';
import { configProvider } from './config_notifier';
import { debugProvider } from './debug_notifier';
import { logOf } from './logger_notifier';
import type { VersionInfo } from './version_info';

/** The settings holder keeps nothing; it offers the tab's and the more screen's actions. */
export class SettingState {
  equals(other: unknown): boolean {
    return other instanceof SettingState;
  }

  toString(): string {
    return 'SettingState()';
  }
}

/** The pause between the deletion's success toast and the sign-out. */
export const DELETE_SIGN_OUT_DELAY_MS = 1000;

export const DEBUG_ENABLED_TEXT = 'debug mode enabled';

export class SettingNotifier extends StateHolder<SettingState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
    private readonly clipboard: ClipboardPort = platform().clipboard,
    private readonly external: ExternalAppPort = platform().externalApp,
  ) {
    super(ref, new SettingState());
  }

  /** "登出" asks first; a confirmed sign-out ends the container life whatever the server says. */
  async signOut(): Promise<void> {
    const ok = await this.ui.showConfirmDialog({
      message: L10n.of('确认登出应用？'),
      btnOkText: L10n.of('登出'),
      btnCancelText: L10n.of('取消'),
    });
    if (ok && !this.ref.isDisposed) await this.ref.read(authProvider).signOutAndLogout();
  }

  /** Copies the address, then offers it to the mail app when one takes the link. */
  async contact(address: string): Promise<void> {
    try {
      await this.clipboard.writeText(address);
      if (this.ref.isDisposed) return;
      this.ui.showInfo(L10n.of('已拷贝邮箱地址'));
      const subject = L10n.of(L10n.key('联系 ')) + AppConfig.appName;
      const link = `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent('')}`;
      if (await this.external.canOpen(link)) await this.external.open(link);
    } catch (e) {
      logOf(this.ref).error('SettingsScreen => contact error', e, stackOf(e));
    }
  }

  /** The about title's hidden switch. */
  enableDebug(): void {
    this.ref.read(debugProvider).setDebugEnable(true);
    this.ui.showInfo(DEBUG_ENABLED_TEXT);
  }

  /** Opens the about dialog; completes when it closes. */
  async showAboutDialog(version: VersionInfo): Promise<void> {
    await this.ui.showBodyDialog({
      body: createElement(AboutDialogBody, {
        version,
        buildStamp: __BUILD_STAMP__,
        makerLine: `${L10n.of(L10n.key('戴博瑞斯克科技'))} ${new Date().getFullYear()}`,
        onTitleTaps: () => this.enableDebug(),
        onUpdate: () => void this.openStore(),
        onMaker: () => void openOfficialSite(),
        onAgreement: () => void openUserAgreement(),
        onPrivacy: () => void openPrivacy(),
      }),
    });
  }

  private async openStore(): Promise<void> {
    try {
      await this.ref.read(appStoreProvider).openStore();
    } catch (e) {
      logOf(this.ref).error('SettingsScreen => openStore error', e, stackOf(e));
    }
  }

  /** The language of the state and the localisation; every page shows it at once. */
  async setLanguage(code: string): Promise<void> {
    const lang = Lang.fromString(code);
    this.ref.read(configProvider).setLang(lang);
    await L10n.setLocale(lang);
  }

  /** Consent lives in memory only: signing out and a fresh container take it back. */
  async revokeConsent(): Promise<void> {
    const ok = await this.ui.showConfirmDialog({
      message: L10n.of(
        '确认撤销对隐私协议的同意？撤销后会登出应用，再次使用应用需要重新同意隐私协议。如果您不再需要使用此应用，可以注销您的账号，我们将会删除您的所有个人信息。',
      ),
      btnOkText: L10n.of('确认撤销'),
      btnCancelText: L10n.of('取消'),
    });
    if (ok && !this.ref.isDisposed) await this.ref.read(authProvider).signOutAndLogout();
  }

  /** Asks, requests the deletion, then signs out; a refused deletion keeps the user signed in. */
  async deleteAccount(): Promise<void> {
    const ok = await this.ui.showConfirmDialog({
      title: L10n.of('注销账号'),
      message: L10n.of(
        '注销后，我们将会在 14 天后删除您的账号和您的所有个人数据，包括个人信息、车辆信息、设备信息。这期间您可以重新登录此应用撤销本次操作。',
      ),
      btnOkText: L10n.of('注销账号'),
      btnCancelText: L10n.of('取消'),
    });
    if (!ok || this.ref.isDisposed) return;
    const auth = this.ref.read(authProvider);
    this.ui.showLoading(L10n.of('正在注销账号...'));
    try {
      await auth.deleteAccount();
    } catch (e) {
      if (this.ref.isDisposed) return;
      // The error toast takes the loading toast's place.
      reportFailure(e, {
        where: 'SettingsMoreScreen => deleteAccount',
        log: logOf(this.ref),
        ui: this.ui,
        fallback: L10n.of('注销失败，请重试'),
        owner: this.ref,
      });
      return;
    }
    if (this.ref.isDisposed) return;
    this.ui.showSuccess(L10n.of('账号已注销'));
    await delay(DELETE_SIGN_OUT_DELAY_MS);
    if (!this.ref.isDisposed) await auth.signOutAndLogout();
  }
}

export const settingProvider = holder('settingProvider', (ref) => new SettingNotifier(ref));
