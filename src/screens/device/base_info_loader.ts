import type { Ref } from '../../common/state/container';
import { delay } from '../../common/utils/timeout';
import { authProvider } from '../../models/auth_notifier';
import { configProvider } from '../../models/config_notifier';
import { logOf } from '../../models/logger_notifier';
import { notifyStateProvider } from '../../models/notify_notifier';
import { reportFailure } from '../../services/_base/request_failure';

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
    .catch((e: unknown) =>
      reportFailure(e, { where: 'DeviceScreen => getUserInfo', log: logOf(ref), owner: ref }),
    );
  await delay(BASE_INFO_STEP_MS);
  if (ref.isDisposed) return;
  void ref.read(notifyStateProvider).getNotifyData();
}
