import type { Ref } from '../../common/state/container';
import { delay } from '../../common/utils/timeout';
import { FIRST_USE_TOUR } from '../../global_bottom_nav';
import { appStoreProvider } from '../../models/app_store_notifier';
import { authProvider } from '../../models/auth_notifier';
import { configProvider } from '../../models/config_notifier';
import { logOf } from '../../models/logger_notifier';
import { notifyStateProvider } from '../../models/notify_notifier';
import { userGuideProvider } from '../../models/user_guide_notifier';
import { reportFailure } from '../../services/_base/request_failure';
import { ConfigStore } from '../../services/storage/config_store';
import { showcaseController, type ShowcaseController } from '../../widgets/showcase/showcase_controller';

/** The pause between the garage's first loads. */
export const BASE_INFO_STEP_MS = 100;

// One run at a time per container life: a garage opened again while the loads run waits for them.
const running = new WeakMap<object, Promise<boolean>>();

/**
 * The garage's loads done once per container life: the user, 100 ms later the user's guides,
 * 100 ms later the badge summary. The user load is started, not awaited; a failed guide load is
 * logged and ends the run without the mark, so the next garage start tries again. True once the
 * loads are done (now or before).
 */
export function loadBaseInfoOnce(ref: Ref): Promise<boolean> {
  const config = ref.read(configProvider);
  if (config.state.isLoadedBaseInfo) return Promise.resolve(true);
  const life = ref.container;
  const current = running.get(life);
  if (current) return current;
  const run = loadBaseInfo(ref).finally(() => running.delete(life));
  running.set(life, run);
  return run;
}

async function loadBaseInfo(ref: Ref): Promise<boolean> {
  const log = (): ReturnType<typeof logOf> => logOf(ref);
  void ref
    .read(authProvider)
    .getUserInfo()
    .catch((e: unknown) =>
      reportFailure(e, { where: 'DeviceScreen => getUserInfo', log: log(), owner: ref }),
    );
  await delay(BASE_INFO_STEP_MS);
  if (ref.isDisposed) return false;
  try {
    await ref.read(userGuideProvider).getUserGuides();
  } catch (e) {
    reportFailure(e, { where: 'DeviceScreen => getUserGuides', log: log(), owner: ref });
    return false;
  }
  await delay(BASE_INFO_STEP_MS);
  if (ref.isDisposed) return false;
  await ref.read(notifyStateProvider).getNotifyData();
  if (ref.isDisposed) return false;
  ref.read(configProvider).setIsLoadedBaseInfo();
  return true;
}

/**
 * Every garage start: the loads once per life, then the first-use tour while it was not seen
 * (the guide load has just rewritten the mark) and the garage is still shown, then the store
 * update check, not awaited. A failed load leaves out the tour and the check until the next start.
 */
export async function startGarage(
  ref: Ref,
  isShown: () => boolean,
  tour: ShowcaseController = showcaseController,
): Promise<void> {
  if (!(await loadBaseInfoOnce(ref)) || ref.isDisposed) return;
  if (isShown() && !ConfigStore.isGuideFirstUseSeen && !tour.isRunning) tour.start(FIRST_USE_TOUR);
  ref
    .read(appStoreProvider)
    .checkUpdate()
    .catch((e: unknown) =>
      reportFailure(e, { where: 'DeviceScreen => checkUpdate', log: logOf(ref), owner: ref }),
    );
}
