import { RoutePath } from '../../app_routes';
import type { Ref } from '../../common/state/container';
import { stackOf } from '../../services/logger/app_log';
import { L10n } from '../../l10n/l10n';
import { logout, restartContainerAt } from '../../logout';
import { authProvider } from '../../models/auth_notifier';
import { loggerProvider } from '../../models/logger_notifier';
import { isHandledRequestFailure, refusalCodeOf } from '../../services/_base/request_failure';
import { showError } from '../../widgets/toast';

/**
 * Ends the session, then every holder's life. The local tokens are gone whatever the server
 * answered, so the logout follows a failed sign-out too.
 */
export async function signOutAndLogout(ref: Ref): Promise<void> {
  try {
    await ref.read(authProvider).signOut();
  } catch (e) {
    if (!ref.isDisposed) ref.read(loggerProvider).error('SettingsScreen => signOut error', e, stackOf(e));
  }
  if (!ref.isDisposed) logout(ref.container);
}

/** Revokes the requested deletion, then starts a fresh container at the garage. */
export async function reactivateAccount(ref: Ref): Promise<boolean> {
  try {
    await ref.read(authProvider).revokeDelete();
  } catch (e) {
    if (isHandledRequestFailure(e) || ref.isDisposed) return false;
    ref.read(loggerProvider).error('SettingActiveAccountScreen => revokeDelete error', e, stackOf(e));
    showError(refusalCodeOf(e)?.message ?? L10n.of('操作失败，请重试'));
    return false;
  }
  if (ref.isDisposed) return false;
  restartContainerAt(RoutePath.device);
  return true;
}
