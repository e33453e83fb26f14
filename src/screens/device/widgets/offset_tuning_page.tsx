/*
 * Gives the per-gear and the global offset one shared screen, told apart by `kind`. The rear kit's
 * context supplies the settings that are shown and the command notifier that is passed along;
 * steps, reset and help go through the tuning notifier. The value is not kept here: a step calls
 * the notifier, and the screen redraws when the settings change. Two effects tie the screen to the
 * session, one to open tuning and one to check the gear when its offset is absent.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { RoutePath } from '../../../app_routes';
import { useNotifier, useSelect } from '../../../common/state/hooks';
import { useScreenSession } from '../../../common/state/screen_session';
import { L10n } from '../../../l10n/l10n';
import {
  OFFSET_STEPS,
  offsetTuningProvider,
  shownOffset,
  type OffsetKind,
} from '../../../models/offset_tuning_notifier';
import { useRearKitContext } from '../../../models/rear_kit_context';
import { sp, w } from '../../../themes/screen_scale';
import { PageFrame } from '../../../widgets/page_frame';
import { PageHeader } from '../../../widgets/page_header';
import { BoxChangeRearGear } from './box_change_rear_gear';
import { ButtonGearOffset } from './button_gear_offset';
import { ButtonSaveCassetteSetting } from './button_save_cassette_setting';
import { DeviceActionDisabledWrapper } from './device_wrappers';
import { ModalGearOffsetsHelp, ModalGlobalOffsetHelp } from './modal_offset_help';
import './tuning_views.css';

/**
 * The translated title appears twice on the screen, in the header and beside the value, so both
 * follow from this one entry.
 */
const TITLES = { gear: L10n.key('单档微调'), global: L10n.key('整体偏移量') } as const;
/**
 * Returns a function that makes the sheet, because the notifier decides when to show it. Each call
 * gives a new function, so the opening effect depends on `kind` instead of on this result.
 */
const helpSheet = (kind: OffsetKind) => () =>
  kind === 'gear' ? <ModalGearOffsetsHelp /> : <ModalGlobalOffsetHelp />;

/** The per-gear and the global offset screen: the stepper, the value, its steps, a reset and the save button. */
export function OffsetTuningPage({ kind, testId }: { kind: OffsetKind; testId: string }) {
  const context = useRearKitContext();
  const session = useScreenSession();
  const tuning = useNotifier(offsetTuningProvider);
  // Selected from the state that belongs to this rear kit's context, not from a global provider,
  // so the screen follows the unit it was opened for.
  const rear = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting);
  const unit = context.bleRearCmdNotifier;
  // An undefined value is displayed as 0 in the box, so the number alone does not tell an absent
  // offset from a real zero.
  const value = shownOffset(kind, rear);
  // Compared with undefined, so a stored offset of 0 counts as present. For the global kind an
  // absent value does not lead to a check.
  const missing = kind === 'gear' && value === undefined;

  // Runs after mounting and again if the kind, the unit's notifier or the session changes. The
  // help sheet is passed in so that the notifier can show it as part of opening.
  useEffect(() => {
    void tuning.open(kind, unit, session, helpSheet(kind));
  }, [tuning, kind, unit, session]);

  // The current gear and the number of offsets are listed although the body does not read them.
  // When the gear goes from 3 to 4 and neither has an offset, `missing` stays true, and without
  // the gear in the list no second check would run.
  useEffect(() => {
    if (missing) tuning.checkCurrentGear(unit, session);
  }, [missing, rear.currentGear, rear.gearOffsets.length, tuning, unit, session]);

  // Tells the save button which rear device the settings belong to and which state to take them
  // from. It is a new object on each render, so it should not be used as an effect dependency.
  const target = { rearDeviceId: context.rear.virtualDevice.virtualId, settings: context.bleRearKitState };
  const title = L10n.of(TITLES[kind]);
  return (
    <PageFrame data-testid={testId}>
      <PageHeader
        title={title}
        titleStyle={{ fontWeight: 'bold' }}
        defaultHref={RoutePath.deviceRearKitSetting}
        end={
          <IonButton data-testid="offset-help" onClick={() => tuning.showHelp(helpSheet(kind))}>
            <IonIcon slot="icon-only" icon={informationCircleOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <DeviceActionDisabledWrapper>
          <div className="tuning-body">
            <BoxChangeRearGear
              context={context}
              session={session}
              gearCount={rear.gearCount}
              currentGear={rear.currentGear}
              hint={kind === 'global'}
            />
            <div className="offset-value-row">
              <span className="tuning-big" style={{ fontSize: sp(20) }}>
                {title}
              </span>
              <span className="offset-value-box" data-testid="offset-value">
                {value ?? 0}
              </span>
              {kind === 'global' ? (
                <IonButton
                  fill="clear"
                  data-testid="offset-reset"
                  onClick={() => void tuning.reset(kind, unit)}
                >
                  <IonIcon slot="icon-only" icon={refreshOutline} style={{ fontSize: w(24) }} />
                </IonButton>
              ) : (
                <IonButton
                  fill="clear"
                  data-testid="offset-reset"
                  style={{ marginLeft: 'auto' }}
                  onClick={() => void tuning.reset(kind, unit)}
                >
                  {L10n.of('全部重置')}
                </IonButton>
              )}
            </div>
            <div className="offset-steps">
              {OFFSET_STEPS.map((step) => (
                <ButtonGearOffset
                  key={step}
                  label={step > 0 ? `+${step}` : String(step)}
                  onPress={() => void tuning.step(kind, unit, step)}
                />
              ))}
            </div>
            <ButtonSaveCassetteSetting target={target} />
          </div>
        </DeviceActionDisabledWrapper>
      </IonContent>
    </PageFrame>
  );
}
