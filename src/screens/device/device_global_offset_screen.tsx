import { OffsetTuningPage } from './widgets/offset_tuning_page';

/** Tunes the one offset that applies to every gear. */
export function DeviceGlobalOffsetScreen() {
  return <OffsetTuningPage kind="global" testId="screen-device-set-global-offset" />;
}
