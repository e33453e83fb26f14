import { OffsetTuningPage } from './widgets/offset_tuning_page';

/** Tunes the offset of the gear the derailleur is in. */
export function DeviceGearOffsetsScreen() {
  return <OffsetTuningPage kind="gear" testId="screen-device-set-gear-offset" />;
}
