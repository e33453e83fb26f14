/*
 * Shows the gear the unit is in among bars for the cassette and lets the user step to a
 * neighbouring gear. `gearStepperView` turns the gear count, the current gear and the hint flag
 * into bars, hint text and the state of both buttons. A tap only sends a target gear through the
 * stepper notifier; no gear is stored here, so the display moves when the parent passes a new
 * `currentGear`.
 */
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useNotifier, useSelect, useWatch } from '../../../common/state/hooks';
import type { ScreenSession } from '../../../common/state/screen_session';
import { L10n } from '../../../l10n/l10n';
import { cassetteProvider } from '../../../models/cassette_notifier';
import { carriedName, gearStepperProvider, gearStepperView } from '../../../models/gear_stepper_notifier';
import type { RearKitContextMixin } from '../../../models/rear_kit_context';
import { h } from '../../../themes/screen_scale';
import { useDarkButtonColor } from './button_gear_offset';
import './tuning_views.css';

export interface BoxChangeRearGearProps {
  context: RearKitContextMixin;
  /**
   * Handed on to `moveTo` with each step; the box itself does not read it.
   */
  session: ScreenSession;
  gearCount: number;
  /** The live state's, from 0. */
  currentGear: number;
  /** The best-gear hint (the global offset screen's). */
  hint: boolean;
}

/** A gear back or on, on the dark button colour. */
function StepButton(p: { testId: string; icon: string; enabled: boolean; onTap: () => void }) {
  // Applied as an inline style, which normally takes precedence over a background from the
  // button's class.
  const dark = useDarkButtonColor();
  return (
    <button
      type="button"
      className="gear-stepper-btn"
      data-testid={p.testId}
      disabled={!p.enabled}
      style={{ background: dark }}
      onClick={p.onTap}
    >
      <IonIcon icon={p.icon} />
    </button>
  );
}

/** The cassette as bars, the gear the unit is in, the carried configuration's name and a gear back or on. */
export function BoxChangeRearGear({
  context,
  session,
  gearCount,
  currentGear,
  hint,
}: BoxChangeRearGearProps) {
  const stepper = useNotifier(gearStepperProvider);
  const cassettes = useWatch(cassetteProvider);
  const rear = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting);
  // The limits are decided here: `canPrev` and `canNext` disable the buttons, and a disabled
  // button fires no click, so `move` does no range check of its own.
  const view = gearStepperView(gearCount, currentGear, hint);
  const name = carriedName(cassettes, context.rear.virtualDevice.virtualId, rear);
  // Targets are absolute gears counted from 0 and based on the `currentGear` of this render. At 4,
  // shown as No. 5, the buttons ask for 3 and 5. Two quick taps before the state changes therefore
  // ask for the same gear, not for two steps. The result of `moveTo` is not awaited.
  const move = (gear: number) => void stepper.moveTo(context.bleRearCmdNotifier, gear, session);
  // Bars are keyed by gear, so a change of gear updates the existing elements. The hint element is
  // left out when the view supplies no text.
  return (
    <div className="gear-stepper" data-testid="gear-stepper">
      <div className="gear-stepper-top-left">{L10n.of('当前飞轮选择：')}</div>
      <div className="gear-stepper-top-right">
        <div className="tuning-big" data-testid="gear-stepper-speed">{`${gearCount} SPD`}</div>
        <div className="tuning-secondary" data-testid="gear-stepper-cassette">
          {name}
        </div>
      </div>
      <div className="gear-stepper-row">
        <StepButton
          testId="gear-prev"
          icon={chevronBackOutline}
          enabled={view.canPrev}
          onTap={() => move(currentGear - 1)}
        />
        <div className="gear-stepper-bars">
          {view.bars.map((b) => (
            <div
              key={b.gear}
              className="gear-stepper-bar"
              data-tone={b.tone}
              style={{ height: h(b.height) }}
            />
          ))}
        </div>
        <StepButton
          testId="gear-next"
          icon={chevronForwardOutline}
          enabled={view.canNext}
          onTap={() => move(currentGear + 1)}
        />
      </div>
      <div className="gear-stepper-bottom-right">
        <div data-testid="gear-stepper-no">
          <span className="tuning-small">No.</span> <span className="tuning-big">{currentGear + 1}</span>
        </div>
        <div className="tuning-big">{L10n.of('当前档位')}</div>
        {view.hint ? (
          <div className="tuning-secondary" data-testid="gear-stepper-hint">
            {view.hint}
          </div>
        ) : null}
      </div>
    </div>
  );
}
