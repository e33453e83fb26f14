/*
 * Runs one controller pairing visit on screen: the search starts just after the first render,
 * found controllers fill a two-column grid, and the rider ends it by finishing or by going back.
 * The pairing notifier owns the search, the found cards and the seconds count, while the screen
 * renders its state and forwards taps. Both back paths, header and system, go through requestExit,
 * and both finishing taps go through complete. The hasNewShifters flag decides whether finishing
 * is possible at all.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { RearDerailleurDeviceEntity } from '../../common/data/device_entity';
import { useNotifier, useSelect, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { blePermissionProvider } from '../../models/ble_permission_notifier';
import { modalProvider } from '../../models/modal_notifier';
import { getBatteryColor } from '../../models/rear_kit_context';
import { shifterPairingFamily, type PairingCard } from '../../models/shifter_pairing_notifier';
import { cssHex } from '../../themes/argb';
import { useThemeColor } from '../../themes/app_theme_frame';
import { h, sp, w } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { LineHorizontal } from '../../widgets/containers';
import { PageFrame } from '../../widgets/page_frame';
import { PageHeader } from '../../widgets/page_header';
import { listenSystemBack, OVERLAY_BACK_PRIORITY } from '../../widgets/system_back';
import { TextMain, TextSecondary } from '../../widgets/texts';
import { BoxPairShifter } from './widgets/box_pair_shifter';
import { BatteryIcon } from './widgets/device_rows';
import { ImgRearDerailleur } from './widgets/device_images';
import { ModalAddShifterHelp } from './widgets/modal_add_shifter_help';
import { usePageShown } from './widgets/page_shown';
import { useVisitProvider } from './widgets/visit_holder';

// Below the overlays': an open sheet or dialog takes the back first.
const PAIRING_BACK_PRIORITY = OVERLAY_BACK_PRIORITY - 10;

/**
 * Groups the cards two by two for the grid, in their given order. Five cards give (0, 1), (2, 3)
 * and (4, undefined); an empty list gives no rows. The second place must therefore be checked
 * before use.
 */
function rows(cards: PairingCard[]): [PairingCard, PairingCard | undefined][] {
  const out: [PairingCard, PairingCard | undefined][] = [];
  for (let i = 0; i < cards.length; i += 2) out.push([cards[i], cards[i + 1]]);
  return out;
}

/** Pairs controllers with the connected rear unit and registers them when the rider is done. */
export function DeviceAddShifterScreen() {
  // The notifier and the watched state come from this one provider, so the taps act on the same
  // pairing that the screen shows.
  const provider = useVisitProvider(shifterPairingFamily);
  const pairing = useNotifier(provider);
  const state = useWatch(provider);
  const modal = useNotifier(modalProvider);
  const colors = useThemeColor();
  // Passed on as a function, so requestExit and complete can ask again after their own waits
  // whether this page is still the one in front.
  const isShown = usePageShown(RoutePath.deviceAddShifter);
  // The rear unit comes from the pairing's own context, so the card at the top describes the unit
  // the controllers are being paired with.
  const { rear, bleRearKitState } = pairing.context;
  const gearCount = useSelect(bleRearKitState, (s) => s.rearDerailleurSetting.gearCount);
  const bleReady = useSelect(blePermissionProvider, (s) => s.bleStatus === 'ready');

  // Starting waits for the next animation frame, and leaving before that frame cancels it, so the
  // search never begins. Once the frame has run, this cleanup has no effect: it does not stop a
  // search under way.
  useEffect(() => {
    const id = requestAnimationFrame(() => void pairing.start());
    return () => cancelAnimationFrame(id);
  }, [pairing]);

  // The value listenSystemBack returns becomes the effect's cleanup, so it must stay the arrow's
  // result; with braces and no return, React would get no cleanup to run.
  useEffect(
    () =>
      listenSystemBack(PAIRING_BACK_PRIORITY, (next) => {
        // Reads the notifier's state at the moment of the press rather than the rendered state, so
        // the listener needs no new registration when the state changes. After completion, or
        // while another page is in front, the press is passed to the next listener; otherwise this
        // one keeps it and asks to exit.
        if (pairing.state.completed || !isShown()) next();
        else void pairing.requestExit(isShown);
      }),
    [pairing, isShown],
  );

  // Shared by the info button in the header and the "not found" line at the bottom.
  const help = (): void => {
    void modal.showBottomModal<undefined>((sheet) => <ModalAddShifterHelp onClose={() => sheet.close()} />);
  };
  // Other kinds of rear entity have no model to read here, so the title then shows just the
  // translated part.
  const model = rear instanceof RearDerailleurDeviceEntity ? rear.model.model : '';
  // Drops the fraction once, so the icon and its colour are chosen from the same number: 79.6
  // becomes 79 for both.
  const battery = Math.trunc(rear.batteryLevel);
  // A grid row is keyed by the slot label of its first card, so the labels at even positions must
  // differ from one another.
  const cards = state.newShifters;

  // While hasNewShifters is false, the cassette hint is left out and the main button shows the
  // searching label with no tap handler. Once true, the cassette link completes with
  // 'rearKitSetting' and the main button with 'pop'. The spinner does not depend on the state and
  // keeps turning as long as the screen is up. An odd last card keeps half the width because its
  // empty neighbour is still laid out.
  return (
    <PageFrame data-testid="screen-device-add-shifter">
      <PageHeader
        title={L10n.of('添加控制器')}
        titleStyle={{ fontSize: sp(18), fontWeight: 700 }}
        onBack={() => void pairing.requestExit(isShown)}
        end={
          <IonButton data-testid="pairing-help" onClick={help}>
            <IonIcon slot="icon-only" icon={informationCircleOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div style={{ padding: w(16) }}>
          <div
            data-testid="pairing-rear-card"
            style={{
              display: 'flex',
              alignItems: 'center',
              border: '1px solid var(--app-primary)',
              borderRadius: w(12),
              padding: w(12),
            }}
          >
            <ImgRearDerailleur height={h(96)} />
            <div
              style={{
                flex: 1,
                // Lets the texts wrap or end in an ellipsis inside the card in longer languages.
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-end',
                gap: h(6),
              }}
            >
              <TextMain
                text={`${model} ${L10n.of('电子后拨')}`}
                maxLines={2}
                align="right"
                style={{ fontSize: sp(14), fontWeight: 700, maxWidth: '100%' }}
              />
              <TextSecondary text={L10n.of('主控')} style={{ fontSize: sp(12) }} />
              <BatteryIcon level={battery} color={cssHex(getBatteryColor(colors, battery))} />
              <TextSecondary text={rear.bleMacAddress} style={{ fontSize: sp(12) }} />
            </div>
          </div>
          <TextMain text={L10n.of('已连接主控设备')} style={{ marginTop: h(16), fontSize: sp(14) }} />
          <div style={{ display: 'flex', gap: w(4), marginTop: h(12) }}>
            <TextMain text={L10n.of('您的设备蓝牙')} style={{ fontSize: sp(14) }} />
            <TextMain
              testId="pairing-ble"
              text={bleReady ? L10n.of('已开启') : L10n.of('未开启')}
              style={{ fontSize: sp(14), color: bleReady ? 'var(--app-primary)' : 'var(--app-error)' }}
            />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: h(12), marginBottom: h(12) }}>
            <TextMain
              text={L10n.of('正在搜索控制器（预计需要 30 秒）')}
              style={{ flex: 1, fontSize: sp(14) }}
            />
            <IonSpinner name="crescent" style={{ width: w(16), height: w(16) }} />
          </div>
          <LineHorizontal />
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), marginTop: h(12) }}>
            {rows(cards).map(([a, b]) => (
              <div
                key={a.slot.label}
                style={{ display: 'flex', gap: w(12), alignItems: 'stretch', minHeight: h(96) }}
              >
                <div style={{ flex: 1 }}>
                  <BoxPairShifter card={a} />
                </div>
                <div style={{ flex: 1 }}>{b ? <BoxPairShifter card={b} /> : null}</div>
              </div>
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div
          style={{
            padding: `${h(8)} ${w(16)} ${h(16)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(10),
          }}
        >
          {state.hasNewShifters ? (
            <div style={{ display: 'flex', justifyContent: 'center', gap: w(6), alignItems: 'center' }}>
              <TextSecondary
                text={L10n.of('请注意您的飞轮，当前为 {gearCount} SPD', { gearCount })}
                style={{ fontSize: sp(12) }}
              />
              <span
                role="button"
                className="app-tappable"
                data-testid="pairing-set-cassette"
                onClick={() => void pairing.complete('rearKitSetting', isShown)}
              >
                <TextMain
                  text={L10n.of('设置飞轮')}
                  style={{ fontSize: sp(12), color: 'var(--app-primary)' }}
                />
              </span>
            </div>
          ) : null}
          <ButtonPrimary
            testId="pairing-done"
            label={state.hasNewShifters ? L10n.of('完成') : L10n.of('正在搜索...')}
            width="100%"
            height={h(44)}
            onTap={state.hasNewShifters ? () => void pairing.complete('pop', isShown) : undefined}
          />
          <div role="button" className="app-tappable" data-testid="pairing-not-found" onClick={help}>
            <TextSecondary
              align="center"
              text={L10n.of('搜索不到控制器？已搜索 {seconds} 秒', { seconds: state.seconds })}
              style={{ fontSize: sp(12) }}
            />
          </div>
        </div>
      </IonFooter>
    </PageFrame>
  );
}
