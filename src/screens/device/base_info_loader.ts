import type { Ref } from '../../common/state/container';
import { stackOf } from '../../services/logger/app_log';
import { delay } from '../../common/utils/timeout';
import { authProvider } from '../../models/auth_notifier';
import { configProvider } from '../../models/config_notifier';
import { loggerProvider } from '../../models/logger_notifier';
import { notifyStateProvider } from '../../models/notify_notifier';
import { isHandledRequestFailure } from '../../services/_base/request_failure';

/** The pause between the garage's first loads. */
export const BASE_INFO_STEP_MS = 100;

/**
 * The garage's loads done once per container life: the user, then the badge summary. Each load is
 * started, not awaited, so a slow one does not hold back the next.
 */
export async function loadBaseInfoOnce(ref: Ref): Promise<void> {
  const config = ref.read(configProvider);
  if (config.state.isLoadedBaseInfo) return;
  config.setIsLoadedBaseInfo();
  void ref
    .read(authProvider)
    .getUserInfo()
    .catch((e: unknown) => {
      // A 401 has logged out already, an inactive account opened its page: nothing more to say.
      if (isHandledRequestFailure(e) || ref.isDisposed) return;
      ref.read(loggerProvider).error('DeviceScreen => getUserInfo error', e, stackOf(e));
    });
  await delay(BASE_INFO_STEP_MS);
  if (ref.isDisposed) return;
  void ref.read(notifyStateProvider).getNotifyData();
}
