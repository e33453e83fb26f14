/*
 * Lists the devices a scan has found, one per page, with a button area below for the device on the
 * current page. A `FoundDevicesFlow` made by the sheet holds the page number and carries out the
 * taps, while the scan list, the known devices and the debug switch come from providers. Each
 * render combines them: the flow turns them into a status text, a picture and an action, and the
 * action's kind picks the buttons. The flow starts when the sheet mounts and stops when it
 * unmounts.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer, useSelect, useWatch } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { bleDeviceProvider } from '../../../models/ble_device_notifier';
import { debugProvider } from '../../../models/debug_notifier';
import { deviceProvider } from '../../../models/device_notifier';
import {
  FoundDevicesFlow,
  type DeviceOtaRequest,
  type FoundAction,
} from '../../../models/found_devices_flow';
import type { BleScanResult } from '../../../platform/ble_central';
import { h, sp, w } from '../../../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary, SheetCloseIcon } from '../../../widgets/buttons';
import { useOverlay } from '../../../widgets/overlay_scope';
import { SheetPager } from '../../../widgets/sheet_pager';
import { normaliseIndex } from '../../../widgets/tab_pages';
import { TextMain, TextSecondary, TitleBar } from '../../../widgets/texts';
import { ImgLeftShifter, ImgRearDerailleur, ImgRightShifter } from './device_images';
import './device_sheets.css';

/**
 * Both values are handed to the flow when it is created, on the first render. A different
 * `deviceMac` or `openOta` passed later does not reach a sheet that is already mounted.
 */
export interface ModalDeviceSearchedProps {
  /** The unit to connect by itself (the reconnect road). */
  deviceMac?: string;
  /** Opens the firmware progress sheet in this one's place. */
  openOta: (request: DeviceOtaRequest) => void;
}

/**
 * Two kinds are matched by name and anything else gets the rear derailleur, so a new kind from
 * `pictureOf` would show that picture until it has a branch here.
 */
function Picture({ kind }: { kind: ReturnType<FoundDevicesFlow['pictureOf']> }) {
  const height = h(172);
  if (kind === 'leftShifter') return <ImgLeftShifter height={height} />;
  if (kind === 'rightShifter') return <ImgRightShifter height={height} />;
  return <ImgRearDerailleur height={height} />;
}

/**
 * Shared by the main button of each action, so the button keeps its size when the action changes.
 * The values are computed once, when the module loads.
 */
const BUTTON = { width: w(212), height: h(45), fontSize: sp(16) };

/**
 * Maps the action to its buttons and keeps no state. The switch has no default branch, so a new
 * kind of `FoundAction` needs a case of its own here.
 */
function ActionArea({
  flow,
  device,
  action,
  list,
  index,
}: {
  flow: FoundDevicesFlow;
  /**
   * The same entry as `list[index]`. The upgrade calls take the device itself, while `connect`
   * takes the list and the position, so both forms are passed.
   */
  device: BleScanResult;
  action: FoundAction;
  list: readonly BleScanResult[];
  index: number;
}) {
  switch (action.kind) {
    case 'upgrade': {
      // Made before the check because it is used in two ways: alone, or as the first button of a
      // row.
      const upgrade = (
        <ButtonPrimary
          {...BUTTON}
          label={L10n.of('继续升级')}
          testId="found-upgrade"
          onTap={() => flow.continueUpgrade(device)}
        />
      );
      // `localOta` adds a second, smaller button beside the upgrade and does not replace it.
      if (!action.localOta) return upgrade;
      return (
        <div className="device-sheet-row">
          {upgrade}
          <ButtonSecondary
            label="Local OTA"
            width={w(82)}
            height={h(36)}
            fontSize={sp(12)}
            testId="found-local-ota"
            onTap={() => flow.localOta(device)}
          />
        </div>
      );
    }
    // While loading, the handler is left out altogether, so a second tap on this button cannot
    // start another connection.
    case 'connect':
      return (
        <ButtonPrimary
          {...BUTTON}
          label={action.loading ? L10n.of('正在连接...') : L10n.of('连接')}
          isLoading={action.loading}
          testId="found-connect"
          onTap={action.loading ? undefined : () => void flow.connect(list, index)}
        />
      );
    // This case and `connected` differ in label and test id but make the same call; the whole
    // action is passed along, so the flow can tell the two apart.
    case 'nextPair':
      return (
        <ButtonPrimary
          {...BUTTON}
          label={L10n.of('下一步，连接控制器')}
          testId="found-next"
          onTap={() => flow.connectedAction(action)}
        />
      );
    case 'connected':
      return (
        <ButtonPrimary
          {...BUTTON}
          label={L10n.of('设备已连接')}
          testId="found-connected"
          onTap={() => flow.connectedAction(action)}
        />
      );
  }
}

/** The found-devices sheet: the live scan list, one device a page, and the action for the one shown. */
export function ModalDeviceSearched({ deviceMac, openOta }: ModalDeviceSearchedProps) {
  const sheet = useOverlay();
  const container = useContainer();
  // The initialiser form keeps one flow for the life of the sheet. Building it directly in the
  // body would make a new one on each render and lose the page number.
  const [flow] = useState(() => new FoundDevicesFlow(container, sheet, deviceMac, openOta));
  // Starting in an effect keeps the flow's work out of the render, and the cleanup stops it
  // however the sheet goes away.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);
  // React compares snapshots by identity, so `flow.state` must stay the same object until
  // something changes and be a new one afterwards. A fresh object on each read would cause endless
  // renders.
  const own = useSyncExternalStore(
    (cb) => flow.subscribe(cb),
    () => flow.state,
  );
  // The flow's own subscription does not stand in for these three: `statusText` and `actionFor`
  // receive them as arguments, so the sheet has to redraw when they change.
  const ble = useWatch(bleDeviceProvider);
  const devices = useWatch(deviceProvider);
  const debug = useSelect(debugProvider, (s) => s.isDebugEnable);
  const list = ble.devicesSearched;
  // Must stay below the hooks, since their number may not vary between renders. It also guarantees
  // that there is an entry to pick further down.
  if (list.length === 0) return <div data-testid="modal-device-searched" data-empty="true" />;
  // The stored page and the live list change independently: page 2 has no entry once the list is
  // down to two devices. The pager and the buttons share the adjusted number, so a tap acts on the
  // device in view.
  const index = normaliseIndex(own.pageIndex, list.length);
  const shown = list[index];
  return (
    <div className="device-sheet modal-device-searched" data-testid="modal-device-searched">
      <div className="device-sheet-column">
        <TitleBar
          title={L10n.of('已找到下列设备')}
          iconButton={<SheetCloseIcon testId="found-close" onTap={() => void flow.close()} />}
        />
        <SheetPager
          count={list.length}
          index={index}
          height={h(280)}
          testId="found-pager"
          onPageChange={(i) => flow.setPage(i)}
          pageBuilder={(i) => {
            // Pages are built by their own number, not by `index`, so a neighbouring page shows
            // its own device.
            const d = list[i];
            return (
              <div className="found-device-page" data-testid="found-page">
                <TextSecondary testId="found-status" text={flow.statusText(d, ble)} align="center" />
                <div style={{ height: h(8) }} />
                <Picture kind={flow.pictureOf(d)} />
                <div style={{ height: h(8) }} />
                <TextMain testId="found-name" text={d.name} align="center" style={{ fontSize: sp(12) }} />
                <TextSecondary
                  testId="found-mac"
                  text={flow.macOf(d)}
                  align="center"
                  style={{ fontSize: sp(10) }}
                />
              </div>
            );
          }}
        />
        <div style={{ height: h(16) }} />
        <div className="device-sheet-actions">
          <ActionArea
            flow={flow}
            device={shown}
            action={flow.actionFor(shown, ble, devices, debug)}
            list={list}
            index={index}
          />
        </div>
        <div style={{ height: h(16) }} />
      </div>
    </div>
  );
}
