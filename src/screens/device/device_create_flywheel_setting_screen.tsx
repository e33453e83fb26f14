/*
 * Creates a saved cassette configuration from a name and a set of tuning values. The values come
 * from creationValues, which gets the optional gear count and the unit's current setting, and they
 * are shown for the rider to check while the name is typed. Saving sends the name and the sources
 * of the values to the creation notifier, whose saving flag drives the button.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { RoutePath } from '../../app_routes';
import { useNotifier, useSelect, useWatch } from '../../common/state/hooks';
import { useScreenSession } from '../../common/state/screen_session';
import { L10n } from '../../l10n/l10n';
import {
  canSaveCreation,
  cassetteCreationProvider,
  creationValues,
} from '../../models/cassette_screens_notifier';
import { useRearKitContext } from '../../models/rear_kit_context';
import { h } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { PageFrame } from '../../widgets/page_frame';
import { PageHeader } from '../../widgets/page_header';
import { KeyboardAvoidingScrollView } from '../../widgets/wrappers';
import { CassetteFields } from './widgets/cassette_fields';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import './widgets/tuning_views.css';

/** Without a gear count it saves the unit's current tuning; with one it starts from zero offsets. */
export function DeviceCreateFlywheelSettingScreen({ gearCount }: { gearCount?: number }) {
  const context = useRearKitContext();
  const session = useScreenSession();
  const creation = useNotifier(cassetteCreationProvider);
  const { saving } = useWatch(cassetteCreationProvider);
  // Selected from the live state, so a change of the unit's tuning while the screen is open
  // reaches creationValues on the next render.
  const rear = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting);
  const [name, setName] = useState('');
  const v = creationValues(gearCount, rear);

  // Tells the notifier once per visit that the screen has opened; its return value becomes the
  // effect's cleanup.
  useEffect(() => creation.opened(), [creation]);

  // Sends the gear count as the template and the unit's command notifier, not the values in v. The
  // notifier therefore has to derive them itself, and a change to how v is made here would alter
  // the display but not what is saved.
  const save = () =>
    void creation.save({
      name,
      template: gearCount,
      unit: context.bleRearCmdNotifier,
      rearDeviceId: context.rear.virtualDevice.virtualId,
      session,
    });
  // The offsets are a plain list whose index is the gear, counted from 0: [0, 3] becomes gear 0
  // with offset 0 and gear 1 with offset 3. The save button has no tap handler until
  // canSaveCreation accepts the name together with the values.
  return (
    <PageFrame data-testid="screen-device-create-flywheel-setting">
      <PageHeader title={L10n.of('创建飞轮配置')} defaultHref={RoutePath.deviceChooseFlywheel} />
      <IonContent>
        <KeyboardAvoidingScrollView>
          <DeviceActionDisabledWrapper>
            <div className="tuning-body">
              <CassetteFields
                name={name}
                onName={setName}
                autoFocus
                gearCount={v.gearCount}
                globalOffset={v.globalOffset}
                offsets={v.offsets.map((offset, gear) => ({ gear, offset }))}
              />
              <div style={{ marginTop: h(24) }}>
                <ButtonPrimary
                  label={L10n.of('保存')}
                  height={h(45)}
                  testId="cassette-create-save"
                  isLoading={saving}
                  onTap={canSaveCreation(name, v) ? save : undefined}
                />
              </div>
            </div>
          </DeviceActionDisabledWrapper>
        </KeyboardAvoidingScrollView>
      </IonContent>
    </PageFrame>
  );
}
