/*
 * Shows one saved cassette configuration and offers to apply, rename or delete it. The management
 * notifier is chosen by the setting's id and opens the setting once for the connected rear unit;
 * after that the screen holds that copy and a separate, editable name. The three actions receive
 * the same target and the same opened setting, and the notifier's flags show which of them is
 * running.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { useNotifier, useSelect, useWatch } from '../../common/state/hooks';
import { useScreenSession } from '../../common/state/screen_session';
import { L10n } from '../../l10n/l10n';
import {
  canRename,
  cassetteManagementFamily,
  type CassetteTarget,
} from '../../models/cassette_screens_notifier';
import { useRearKitContext } from '../../models/rear_kit_context';
import { h, sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { PageFrame } from '../../widgets/page_frame';
import { PageHeader } from '../../widgets/page_header';
import { CassetteFields } from './widgets/cassette_fields';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import './widgets/tuning_views.css';

/** One saved configuration of the unit: apply it, rename it or delete it. */
export function DeviceApplyFlywheelSettingScreen({ settingId }: { settingId: string }) {
  const context = useRearKitContext();
  const session = useScreenSession();
  // One notifier per setting id, so the busy flags and the stored name below belong to this
  // configuration and not to another one.
  const provider = cassetteManagementFamily(settingId);
  const management = useNotifier(provider);
  const state = useWatch(provider);
  // Settings are looked up under the unit's virtual id, and the same id goes into the target for
  // the actions.
  const rearDeviceId = context.rear.virtualDevice.virtualId;
  // Read once: later reloads of the list do not change what the screen shows.
  const [setting] = useState(() => management.open(rearDeviceId));
  // Typing changes this copy alone. Applying passes the opened setting, so a name typed but not
  // saved plays no part in it.
  const [name, setName] = useState(setting.name);
  // The unit's live gear count, as opposed to setting.speed, which the fields show. Apply receives
  // both: a setting saved for 12 gears on a unit now at 11 arrives as speed 12 with gearCount 11.
  const gearCount = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting.gearCount);
  // Carries the state provider itself rather than a value read from it, so an action can read the
  // unit's state at the time it runs.
  const target: CassetteTarget = { rearDeviceId, settings: context.bleRearKitState };
  // The setting keeps its identity for the life of the screen, so this does not run again when the
  // name is edited. Whatever shown returns is handed to React as the effect's cleanup.
  useEffect(() => management.shown(setting.name), [management, setting]);

  // The rename button loses its tap handler unless canRename accepts the typed name. The name it
  // is checked against is storedName once there is one: opened as "A" with storedName "B", the
  // check uses "B". Deleting also gets the screen session, which the other two actions do without.
  return (
    <PageFrame data-testid="screen-device-apply-flywheel-setting">
      <PageHeader title={L10n.of('管理飞轮配置')} defaultHref={RoutePath.deviceChooseFlywheel} />
      <IonContent>
        <DeviceActionDisabledWrapper>
          <div className="tuning-body">
            <CassetteFields
              name={name}
              onName={setName}
              nameError
              gearCount={setting.speed}
              globalOffset={setting.globalOffset}
              offsets={setting.gearOffsets}
            />
            <div className="cassette-actions">
              <ButtonPrimary
                label={L10n.of('应用配置')}
                height={h(40)}
                fontSize={sp(14)}
                testId="cassette-apply"
                isLoading={state.applying}
                onTap={() => void management.apply(target, setting, gearCount)}
              />
              <ButtonPrimary
                label={L10n.of('保存配置')}
                height={h(40)}
                fontSize={sp(14)}
                testId="cassette-rename"
                isLoading={state.saving}
                onTap={
                  canRename(name, state.storedName ?? setting.name)
                    ? () => void management.rename(target, setting, name)
                    : undefined
                }
              />
              <IonButton
                fill="clear"
                color="danger"
                data-testid="cassette-delete"
                disabled={state.deleting}
                onClick={() => void management.delete(target, setting, session)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </div>
          </div>
        </DeviceActionDisabledWrapper>
      </IonContent>
    </PageFrame>
  );
}
