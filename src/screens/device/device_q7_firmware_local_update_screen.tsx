/*
 * Updates one advertising device, handed in by the caller, from a file picked on the phone. The
 * notifier held for this visit keeps the chosen path, and the device is passed to it only at the
 * start. The page has neither a chip field nor a wrapper for a lost connection, as it does not
 * work through a connected rear kit.
 */
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { q7LocalUpdateFamily } from '../../models/local_firmware_update_notifier';
import type { BleScanResult } from '../../platform/ble_central';
import { h } from '../../themes/screen_scale';
import { DevicePage } from './widgets/device_rows';
import { ImgLeftShifter, ImgRearDerailleur, ImgRightShifter } from './widgets/device_images';
import { FileField, LocalUpdateColumn, StartButton, StayHint } from './widgets/local_update_views';
import { useVisitProvider } from './widgets/visit_holder';

/**
 * The keys are the sides that sideOf can return. A new side needs an entry here, or there would be
 * no component to draw.
 */
const PICTURES = { left: ImgLeftShifter, right: ImgRightShifter, rear: ImgRearDerailleur };

/** A device advertising as a Q7 chip, updated on its own link from a file on the phone. */
export function DeviceQ7FirmwareLocalUpdateScreen({ device }: { device: BleScanResult }) {
  const provider = useVisitProvider(q7LocalUpdateFamily);
  const local = useNotifier(provider);
  const state = useWatch(provider);
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Picture = PICTURES[local.sideOf(device)];
  return (
    <DevicePage
      title={L10n.of('固件更新 Q7')}
      titleStyle={{ fontWeight: 'bold' }}
      testId="screen-device-q7-firmware-upgrade-local"
    >
      <LocalUpdateColumn>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Picture height={h(160)} />
        </div>
        <FileField path={state.path} onTap={() => void local.pick()} />
        <StartButton state={state} onTap={() => void local.start(device)} />
        <StayHint />
      </LocalUpdateColumn>
    </DevicePage>
  );
}
