/*
 * Draws the rear unit's tab from two sources: the stored device record gives the name and model,
 * while the watched rear-kit context gives the battery, gear count and offset. The exported
 * component only checks the device's class, and the inner one subscribes to state and renders.
 * Taps on the cards and rows push routes, so values are edited on other pages and come back here
 * through the watched provider.
 */
import { RearDerailleurDeviceEntity, type DeviceEntity } from '../../../common/data/device_entity';
import { useNotifier, useWatch } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { firmwareProvider } from '../../../models/firmware_notifier';
import { getBatteryColor, useWatchRearKitContext } from '../../../models/rear_kit_context';
import { nav } from '../../../nav';
import { RoutePath } from '../../../app_routes';
import { cssHex } from '../../../themes/argb';
import { useThemeColor } from '../../../themes/app_theme_frame';
import { h, sp, w } from '../../../themes/screen_scale';
import { ParamsContainer } from '../../../widgets/containers';
import { TextMain, TextSecondary } from '../../../widgets/texts';
import { BatteryIcon, DeviceListItem, DeviceSubTitle, LinkIcon } from './device_rows';
import { ImgRearDerailleur } from './device_images';

/** The rear unit's tab of the hub: its state, the cassette and offset cards and the tuning rows. */
export function PageRearDerailleurSetting({ rear }: { rear: DeviceEntity }) {
  // Returning here, before any hook is called, is allowed because the hooks sit in RearPage.
  // Moving them into this component below the check would make their number vary between renders,
  // which React forbids.
  if (!(rear instanceof RearDerailleurDeviceEntity)) return <div data-testid="page-rear-empty" />;
  return <RearPage rear={rear} />;
}

function RearPage({ rear }: { rear: RearDerailleurDeviceEntity }) {
  const context = useWatchRearKitContext();
  // Readings come from the context's provider, so the page renders again when they change.
  const live = useWatch(context.provider).rearDerailleurSetting;
  const colors = useThemeColor();
  // The returned value is not used. The watch makes the page render again when firmware state
  // changes, and hasOta on the next line is then asked anew.
  useWatch(firmwareProvider);
  const hasOta = useNotifier(firmwareProvider).isDeviceHasOta(context.bike, rear.modelId);
  const connected = context.isConnected;
  // Takes a path and returns the tap handler, so navigation starts on the tap and not while
  // rendering. The result of nav.push is discarded, so nothing here waits for the pushed page.
  const push = (path: string) => () => void nav.push(path);
  return (
    <div data-testid="page-rear" style={{ paddingInline: w(16), paddingTop: h(12) }}>
      <TextMain text={rear.bleName ?? rear.model.model} style={{ fontSize: sp(20), fontWeight: 700 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(6) }}>
        <TextSecondary text={rear.model.series} style={{ fontSize: sp(12) }} />
        <BatteryIcon level={live.battery} color={cssHex(getBatteryColor(colors, live.battery))} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(6) }}>
        <LinkIcon linked={connected} />
        <TextSecondary
          testId="rear-battery"
          text={connected ? `${live.battery}%` : '-%'}
          style={{ fontSize: sp(12) }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginBlock: h(8) }}>
        <ImgRearDerailleur height={h(200)} />
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        <div style={{ flex: 1 }}>
          <ParamsContainer
            label={L10n.of('飞轮选择')}
            value={`${live.gearCount} SPD`}
            onTap={push(RoutePath.deviceChooseFlywheel)}
            testId="card-cassette"
          />
        </div>
        <div style={{ flex: 1 }}>
          <ParamsContainer
            label={L10n.of('整体偏移量')}
            value={String(live.globalOffset)}
            onTap={push(RoutePath.deviceSetGlobalOffset)}
            testId="card-global-offset"
          />
        </div>
      </div>
      <DeviceSubTitle title={L10n.of('变档调试')} />
      <DeviceListItem title={L10n.of('单档微调')} onTap={push(RoutePath.deviceSetGearOffset)} />
      <DeviceListItem title={L10n.of('档位使用率')} onTap={push(RoutePath.deviceGearsUsage)} />
      <DeviceSubTitle title={L10n.of('更多功能')} />
      <DeviceListItem
        title={L10n.of('固件升级')}
        badge={hasOta}
        testId="row-firmware"
        onTap={push(RoutePath.deviceFirmwareUpgrade)}
      />
      <div style={{ height: h(144) }} />
    </div>
  );
}
