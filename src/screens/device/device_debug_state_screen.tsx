import { IonContent } from '@ionic/react';
import { RoutePath } from '../../app_routes';
import { useWatch } from '../../common/state/hooks';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../../extension/discovered_device_extension';
import { deviceProvider } from '../../models/device_notifier';
import { debugStateRows } from '../../models/device_lists_view';
import { useRearKitContext, useWatchRearKitContext } from '../../models/rear_kit_context';
import { useNotifier } from '../../common/state/hooks';
import { h, sp } from '../../themes/screen_scale';
import { PageFrame } from '../../widgets/page_frame';
import { PageHeader } from '../../widgets/page_header';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import './device_garage.css';

const ext = new DiscoveredDeviceExtension(appConfigBleNames);

/** The raw state of the connected rear kit for service work; every text as it stands. */
export function DeviceDebugStateScreen() {
  const taken = useRearKitContext();
  const context = useWatchRearKitContext();
  const live = useWatch(taken.bleRearKitState).rearDerailleurSetting;
  // The shifter rows follow the device list.
  useWatch(deviceProvider);
  const shifters = useNotifier(deviceProvider).getRearShifters(taken.rear);
  const rows = debugStateRows({
    bike: context.bike,
    rear: taken.rear,
    advertised: taken.bleRear,
    live,
    shifters,
    ext,
  });
  return (
    <PageFrame data-testid="screen-device-debug-state">
      <PageHeader
        title="调试状态"
        titleStyle={{ fontSize: sp(18), fontWeight: 700 }}
        defaultHref={RoutePath.device}
      />
      <IonContent>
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
      </IonContent>
    </PageFrame>
  );
}
