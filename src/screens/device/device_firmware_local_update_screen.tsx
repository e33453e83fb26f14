/*
 * Takes a chip and a file from the user and starts an update of the connected rear unit, all
 * through one notifier obtained for this visit. The fields draw from the watched state and hand
 * each change or tap back to the notifier, so the component keeps no state of its own.
 */
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { rearLocalUpdateFamily } from '../../models/local_firmware_update_notifier';
import { h } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { DevicePage } from './widgets/device_rows';
import { ImgRearDerailleur } from './widgets/device_images';
import { WrapperDeviceDisconnected } from './widgets/device_wrappers';
import { ChipField, FileField, LocalUpdateColumn, StartButton, StayHint } from './widgets/local_update_views';
import { useVisitProvider } from './widgets/visit_holder';

/** The connected rear unit's Q7 or Q8 chip from a file on the phone. */
export function DeviceFirmwareLocalUpdateScreen() {
  // The notifier and the state below must come from this same provider, or the taps would act on a
  // different holder than the one drawn.
  const provider = useVisitProvider(rearLocalUpdateFamily);
  const local = useNotifier(provider);
  // This watch also serves the exit button: isRearChipQ7 is read from the notifier during render,
  // so the button can appear or go only when the screen renders again.
  const state = useWatch(provider);
  return (
    <DevicePage
      title={L10n.of('固件更新')}
      titleStyle={{ fontWeight: 'bold' }}
      testId="screen-device-firmware-upgrade-local"
    >
      <WrapperDeviceDisconnected>
        <LocalUpdateColumn>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ImgRearDerailleur height={h(160)} />
          </div>
          <ChipField chip={state.chip} onChange={(c) => local.setChip(c)} />
          <FileField path={state.path} onTap={() => void local.pick()} />
          <StartButton state={state} onTap={() => void local.start()} />
          {local.isRearChipQ7 && (
            <ButtonPrimary
              label={L10n.of('退出升级模式')}
              height={h(45)}
              onTap={() => void local.exitUpdateMode()}
              testId="local-exit"
            />
          )}
          <StayHint />
        </LocalUpdateColumn>
      </WrapperDeviceDisconnected>
    </DevicePage>
  );
}
