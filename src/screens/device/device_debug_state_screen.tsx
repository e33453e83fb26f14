/*
 * Turns the rear kit's context, live setting and shifters into label and value pairs through
 * debugStateRows, and draws each pair as one row. The watches on the kit context, the kit state
 * and the device list keep the rows current while the page is open. The title is a plain literal,
 * not a text looked up through L10n.
 */
import { useNotifier, useWatch } from '../../common/state/hooks';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../../extension/discovered_device_extension';
import { deviceProvider } from '../../models/device_notifier';
import { debugStateRows } from '../../models/device_lists_view';
import { useRearKitContext, useWatchRearKitContext } from '../../models/rear_kit_context';
import { h, sp } from '../../themes/screen_scale';
import { DevicePage } from './widgets/device_rows';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import './device_garage.css';

/**
 * One instance per module load, shared by every render.
 */
const ext = new DiscoveredDeviceExtension(appConfigBleNames);

/** The raw state of the connected rear kit for service work; every text as it stands. */
export function DeviceDebugStateScreen() {
  const taken = useRearKitContext();
  const context = useWatchRearKitContext();
  // The derailleur setting comes from the live kit state, while the advertisement in taken.bleRear
  // is passed on separately.
  const live = useWatch(taken.bleRearKitState).rearDerailleurSetting;
  // The shifter rows follow the device list.
  useWatch(deviceProvider);
  const shifters = useNotifier(deviceProvider).getRearShifters(taken.rear);
  // Each label becomes both a React key and part of a test id, so labels must be unique among the
  // rows.
  const rows = debugStateRows({
    bike: context.bike,
    rear: taken.rear,
    advertised: taken.bleRear,
    live,
    shifters,
    ext,
  });
  return (
    <DevicePage title="调试状态" testId="screen-device-debug-state">
      <DeviceActionDisabledWrapper>
        <div style={{ height: h(700), overflowY: 'auto', padding: '0 16px' }}>
          {rows.map(([label, value]) => (
            <div
              key={label}
              className="debug-state-row"
              data-testid="debug-state-row"
              style={{ fontSize: sp(14) }}
            >
              <span className="device-list-secondary">{`${label}: `}</span>
              <span data-testid={`debug-${label}`}>{value}</span>
            </div>
          ))}
        </div>
      </DeviceActionDisabledWrapper>
    </DevicePage>
  );
}
