import { RoutePath } from '../app_routes';
import { AppConfig } from '../common/config/app_config';
import { ModifyUserEntityBody } from '../common/data/account_bodies';
import type { UserEntity } from '../common/data/user_entity';
import { ageOn } from '../common/utils/calendar_day';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { logout, restartContainerAt } from '../logout';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { isHandledRequestFailure, reportFailure } from '../services/_base/request_failure';
import { locator } from '../services/_base/service_locator';
import { appLog, stackOf } from '../services/logger/app_log';
import { LoggerService } from '../services/logger/logger_service';
import { restService, type RestService } from '../services/request/rest_service';
import { SecureStore } from '../services/storage/secure_store';

/** The signed-in user, or none before it is loaded. */
export class AuthState {
  constructor(readonly user?: UserEntity) {}

  /** Whether the signed-in user is the tester account (phone or e-mail, exact match). */
  get isTester(): boolean {
    const u = this.user;
    if (!u) return false;
    return u.phone === AppConfig.testerPhone || u.email === AppConfig.testerEmail;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AuthState)) return false;
    return this.user === other.user || (this.user !== undefined && this.user.equals(other.user));
  }

  toString(): string {
    return `AuthState(user: ${this.user?.toString() ?? 'null'})`;
  }
}

export interface AuthSession {
  doesSessionExist(): Promise<boolean>;
  signOut(): Promise<void>;
}

// The HTTP layer loads when the session is first asked for (the splash's check), not at start-up.
const httpLayer = () => import('../services/_base/http_client');

const sharedSession: AuthSession = {
  doesSessionExist: async () => (await httpLayer()).httpClient().session.doesSessionExist(),
  signOut: async () => (await httpLayer()).signOutSession(),
};

/** How a container life ends: the app frame's logout, or a fresh life at a location. */
export interface ContainerLife {
  logout(origin: { generation: number }): void;
  restartAt(location: string): void;
}

const frameLife: ContainerLife = {
  logout: (origin) => logout(origin),
  restartAt: (location) => restartContainerAt(location),
};

/** The account state: session check and sign-out, the user, profile change, account deletion. */
export class AuthNotifier extends StateHolder<AuthState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly session: AuthSession = sharedSession,
    private readonly ui: ScreenUi = screenUi(),
    private readonly life: ContainerLife = frameLife,
  ) {
    super(ref, new AuthState());
  }

  private get log(): LoggerService {
    return locator.get(LoggerService);
  }

  doesSessionExist(): Promise<boolean> {
    return this.session.doesSessionExist();
  }

  /** Ends the session at the server; the local tokens are cleared whatever it answers. */
  async signOut(): Promise<void> {
    this.log.setUserId(undefined);
    await this.session.signOut();
  }

  /**
   * Ends the session, then every holder's life. The local tokens are gone whatever the server
   * answered, so the logout follows a failed sign-out too.
   */
  async signOutAndLogout(): Promise<void> {
    if (await this.signOutLogged('SettingsScreen')) this.life.logout(this.ref.container);
  }

  /** Ends the session, then every holder's life: a new one starts at `location` (a password change). */
  async signOutAndRestartAt(location: string): Promise<void> {
    if (await this.signOutLogged('SettingResetPasswordScreen')) this.life.restartAt(location);
  }

  // A failed sign-out is logged; true while the container lives.
  private async signOutLogged(where: string): Promise<boolean> {
    try {
      await this.signOut();
    } catch (e) {
      if (!this.ref.isDisposed && !isHandledRequestFailure(e)) {
        this.log.error(`${where} => signOut error`, e, stackOf(e));
      }
    }
    return !this.ref.isDisposed;
  }

  /** Revokes the requested deletion, then starts a fresh container at the garage. */
  async reactivateAccount(): Promise<boolean> {
    try {
      await this.revokeDelete();
    } catch (e) {
      reportFailure(e, {
        where: 'SettingActiveAccountScreen => revokeDelete',
        log: this.log,
        ui: this.ui,
        showRefusal: true,
        fallback: L10n.of('操作失败，请重试'),
        owner: this.ref,
      });
      return false;
    }
    if (this.ref.isDisposed) return false;
    this.life.restartAt(RoutePath.device);
    return true;
  }

  async getUserInfo(): Promise<void> {
    const res = await this.rest.getUserInfo();
    const user = res.data ?? undefined;
    this.setState(new AuthState(user));
    if (user) await this.followAccount(user);
  }

  /** The user of a login answer; the log records name it from here on. */
  setUserInfo(user: UserEntity): void {
    this.setState(new AuthState(user));
    this.followAccount(user).catch((e: unknown) =>
      appLog().warn('AuthNotifier => setUserInfo saveUserId error', e),
    );
  }

  // The logger names the account at once; the stored id brings it back after a restart.
  private async followAccount(user: UserEntity): Promise<void> {
    this.log.setUserId(user.id);
    await SecureStore.saveUserId(user.id);
  }

  /** Reports by toasts and never fails to its caller. */
  async updateUserInfo(name: string, age: number, birthDate: Date): Promise<void> {
    if (!this.state.user) {
      this.ui.showError(L10n.of('获取用户信息失败，请重新登录'));
      return;
    }
    try {
      this.ui.showLoading(L10n.of('正在更新...'));
      await this.rest.updateUserInfo(new ModifyUserEntityBody(name, age, birthDate));
      // The answer of an ended container life toasts nothing over the next one.
      if (this.ref.isDisposed) return;
      const user = this.state.user;
      this.setState(new AuthState(user?.copyWith({ name, age: Math.trunc(age), birthDate })));
      this.ui.showSuccess(L10n.of('已更新'));
    } catch (e) {
      reportFailure(e, {
        where: 'AuthNotifier => updateUserInfo',
        log: this.log,
        ui: this.ui,
        fallback: L10n.of('更新失败，请重试'),
        owner: this.ref,
      });
    }
  }

  /** The birthday is a calendar day (00:00 UTC); the age sent is always the one it gives today. */
  saveUserInfo(name: string, birthday: Date, now: Date = new Date()): Promise<void> {
    return this.updateUserInfo(name, ageOn(birthday, now), birthday);
  }

  async deleteAccount(): Promise<void> {
    await this.rest.deleteAccount();
  }

  async revokeDelete(): Promise<void> {
    await this.rest.revokeDeleteAccount();
  }
}

export const authProvider = holder('authProvider', (ref) => new AuthNotifier(ref));
