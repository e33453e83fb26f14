/*
 * Shows a rear unit with its controllers, their batteries and link state, and in debug mode their
 * MAC addresses and a row of debug actions. BoxRearKitMain looks up in the Bluetooth state, by MAC
 * address, whether the unit is connected and whether a setting provider exists for it. With a
 * provider, CardWithHolder watches its rear setting and passes it on as the live value; without
 * one, the live value is undefined. Either way rearKitCardView turns the data into a view, and
 * RearKitCard draws that view.
 */
import { IonIcon } from '@ionic/react';
import { link, unlinkOutline } from 'ionicons/icons';
import { RoutePath } from '../../../app_routes';
import type { DeviceEntity } from '../../../common/data/device_entity';
import type { DeviceSettingRearEntity } from '../../../common/data/device_setting_entity';
import { useNotifier, useSelect, useWatch } from '../../../common/state/hooks';
import { sameMac } from '../../../common/utils/mac_address';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../../../extension/discovered_device_extension';
import { L10n } from '../../../l10n/l10n';
import { bleDeviceProvider, type RearKitSettingProvider } from '../../../models/ble_device_notifier';
import { debugProvider } from '../../../models/debug_notifier';
import { garageProvider } from '../../../models/garage_notifier';
import { modalProvider } from '../../../models/modal_notifier';
import {
  rearKitCardView,
  type BatteryView,
  type ControllerCardView,
  type RearKitCardView,
} from '../../../models/rear_kit_card';
import { h, sp, w } from '../../../themes/screen_scale';
import { BatteryIcon } from './battery_icon';
import { openSearchDevice } from './device_sheets';
import { ImgController, ImgRearDerailleur } from './device_images';
import '../device_garage.css';

/**
 * Built once when the module loads and shared by the renders; it reads the MAC address out of a
 * discovered device.
 */
const ext = new DiscoveredDeviceExtension(appConfigBleNames);

function BatteryLine({ battery }: { battery: BatteryView }) {
  // The tone becomes part of a CSS variable's name, so a tone needs a matching --app- variable to
  // show its colour; 'error', for instance, would read --app-error.
  const color = `var(--app-${battery.tone})`;
  return (
    <div className="rear-kit-battery" data-testid="battery-line" data-tone={battery.tone}>
      <BatteryIcon fill={battery.fill} color={color} height={h(11)} />
      <span style={{ fontSize: sp(12) }}>{battery.text}</span>
    </div>
  );
}

/**
 * One flag sets the wording, the icon and its colour together, so the three cannot disagree. The
 * rear unit and the controllers share this line.
 */
function ConnectInfo({ title, connected }: { title: string; connected: boolean }) {
  return (
    <div className="rear-kit-connect" data-testid="connect-info" style={{ fontSize: sp(13) }}>
      <span>{`${title} ${connected ? L10n.of('已连接') : L10n.of('未连接')}`}</span>
      <IonIcon
        icon={connected ? link : unlinkOutline}
        style={{ color: connected ? 'var(--app-green)' : 'var(--app-outline)', fontSize: w(16) }}
      />
    </div>
  );
}

function ControllerCard({ c, debug }: { c: ControllerCardView; debug: boolean }) {
  // Just the left and right looks carry a letter, so 'left' gives L; another look leaves this
  // undefined and no letter is drawn.
  const letter = c.look === 'left' ? 'L' : c.look === 'right' ? 'R' : undefined;
  return (
    <div className="rear-kit-controller" data-testid="controller-card" style={{ height: h(84) }}>
      <div className="rear-kit-controller-picture" style={{ width: w(50) }}>
        <ImgController look={c.look} height={h(52)} />
      </div>
      <div className="rear-kit-controller-info">
        <ConnectInfo title={c.title} connected={c.connected} />
        <BatteryLine battery={c.battery} />
        {debug && (
          <span className="rear-kit-mac" style={{ fontSize: sp(10) }}>
            {c.device.bleMacAddress}
          </span>
        )}
      </div>
      {letter && (
        <span className="rear-kit-letter" style={{ fontSize: sp(44), top: debug ? h(2) : 0 }}>
          {letter}
        </span>
      )}
    </div>
  );
}

/**
 * Expects a connected unit and debug mode; RearKitCard checks both before rendering the row, and
 * nothing here checks them again.
 */
function DebugRow({ rear }: { rear: DeviceEntity }) {
  const garage = useNotifier(garageProvider);
  const pill = (label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      className="rear-kit-debug-pill"
      data-testid={testId}
      style={{ fontSize: sp(11) }}
      onClick={(e) => {
        // The row lies inside the card's clickable div, so without this a press on a pill would
        // also reach the card's own handler and run tapRearCard.
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
  // The first two pills pass the unit and a route to openWithMaster; the other two act on the
  // unit's pairs or connection and name no route.
  return (
    <div className="rear-kit-debug-row" data-testid="rear-kit-debug">
      {pill('State', 'debug-state', () => garage.openWithMaster(rear, RoutePath.deviceDebugState))}
      {pill('Local OTA', 'debug-local-ota', () =>
        garage.openWithMaster(rear, RoutePath.deviceFirmwareUpgradeLocal),
      )}
      {pill(L10n.of('删除配对'), 'debug-delete-pair', () => void garage.deletePairs(rear))}
      {pill(L10n.of('断开连接'), 'debug-disconnect', () => garage.disconnectRear(rear))}
    </div>
  );
}

/**
 * Takes the view ready made and adds the tap and the debug parts, so the drawing is the same with
 * and without live settings.
 */
function RearKitCard({ rear, view }: { rear: DeviceEntity; view: RearKitCardView }) {
  const debug = useSelect(debugProvider, (s) => s.isDebugEnable);
  const garage = useNotifier(garageProvider);
  const modal = useNotifier(modalProvider);
  const tap = async (): Promise<void> => {
    // The garage handles the tap and its result decides the rest: a target opens the search sheet
    // for it, an empty result means there is nothing more to do here.
    const target = await garage.tapRearCard(rear);
    if (target) void openSearchDevice(modal, target);
  };
  // Used twice: as the space between controller cards and in the rear panel's minimum height. That
  // height is two controller cards of h(84) plus one gap of h(8), so the panel is at least as tall
  // as two stacked controllers.
  const gap = h(8);
  return (
    <div className="rear-kit-main" data-testid="box-rear-kit-main" role="button" onClick={() => void tap()}>
      <div className="rear-kit-header">
        <strong style={{ fontSize: sp(18) }}>{view.modelName}</strong>
        {view.hasNewFirmware && (
          <span className="rear-kit-badge" data-testid="rear-kit-new-firmware" style={{ fontSize: sp(10) }}>
            {L10n.of('新固件')}
          </span>
        )}
      </div>
      <div className="rear-kit-columns" style={{ fontSize: sp(12), gap: w(8) }}>
        <span className="rear-kit-label" style={{ flex: 2 }}>
          {L10n.of('主控设备')}
        </span>
        <span className="rear-kit-label" style={{ flex: 3 }}>
          {L10n.of('控制器')}
        </span>
      </div>
      <div className="rear-kit-columns" style={{ gap: w(8) }}>
        <div
          className="rear-kit-device"
          data-testid="rear-kit-rear"
          style={{ flex: 2, minHeight: `calc(${h(84)} * 2 + ${gap})` }}
        >
          <ConnectInfo title={L10n.of('后拨')} connected={view.connected} />
          <ImgRearDerailleur height={h(100)} />
          <BatteryLine battery={view.battery} />
          {debug && (
            <span className="rear-kit-mac" style={{ fontSize: sp(10) }}>
              {rear.bleMacAddress}
            </span>
          )}
        </div>
        <div className="rear-kit-controllers" style={{ flex: 3, gap }}>
          {view.controllers.length === 0 ? (
            <div
              className="rear-kit-no-controller"
              data-testid="rear-kit-no-controller"
              style={{ fontSize: sp(12) }}
            >
              <span>{L10n.of('暂无控制器设备')}</span>
              <span>{L10n.of('请在设备管理中添加')}</span>
            </div>
          ) : (
            view.controllers.map((c) => <ControllerCard key={c.device.id} c={c} debug={debug} />)
          )}
        </div>
      </div>
      <div className="rear-kit-foot" data-testid="rear-kit-count" style={{ fontSize: sp(12) }}>
        {view.countText}
      </div>
      <div className="rear-kit-foot" data-testid="rear-kit-last-connect" style={{ fontSize: sp(12) }}>
        {view.lastConnected}
      </div>
      {view.connected && debug && <DebugRow rear={rear} />}
    </div>
  );
}

/**
 * A component of its own because useWatch needs a provider and React forbids calling a hook
 * conditionally; BoxRearKitMain chooses between components instead.
 */
function CardWithHolder(p: {
  rear: DeviceEntity;
  shifters: readonly DeviceEntity[];
  connected: boolean;
  provider: RearKitSettingProvider;
}) {
  const live: DeviceSettingRearEntity = useWatch(p.provider).rearDerailleurSetting;
  // The spread hands over rear, shifters and connected beside the setting just read, so the view
  // is built afresh from current values on each render.
  return <RearKitCard rear={p.rear} view={rearKitCardView({ ...p, live })} />;
}

/** The card of one rear unit and its controllers; a tap opens its settings or looks for it. */
export function BoxRearKitMain({
  rear,
  shifters,
}: {
  rear: DeviceEntity;
  shifters: readonly DeviceEntity[];
}) {
  // The two addresses come from different sources, the discovered device and the entity, so they
  // are compared with sameMac and not with ===.
  const connected = useSelect(bleDeviceProvider, (s) =>
    s.connectedDevices.some((d) => sameMac(ext.macAddress(d), rear.bleMacAddress)),
  );
  // Entries are [mac, provider] pairs, scanned with sameMac so that the match follows the same
  // rule as the connection check. The first match wins; no match gives undefined.
  const provider = useSelect(
    bleDeviceProvider,
    (s) => [...s.deviceSettingProviders].find(([mac]) => sameMac(mac, rear.bleMacAddress))?.[1],
  );
  // Connection and provider are looked up separately, so a provider may be present while connected
  // is false, or the reverse. The provider alone picks the branch, and connected is passed on in
  // both.
  if (provider)
    return <CardWithHolder rear={rear} shifters={shifters} connected={connected} provider={provider} />;
  return <RearKitCard rear={rear} view={rearKitCardView({ rear, shifters, connected, live: undefined })} />;
}
