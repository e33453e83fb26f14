import type { BikeEntity } from '../../../common/data/bike_entity';
import { useNotifier, useWatch } from '../../../common/state/hooks';
import { deviceProvider } from '../../../models/device_notifier';
import { showCaseStep1 } from '../../../global_bottom_nav';
import { L10n } from '../../../l10n/l10n';
import { userGuideProvider } from '../../../models/user_guide_notifier';
import { Showcase } from '../../../widgets/showcase/showcase';
import { h } from '../../../themes/screen_scale';
import { BoxNoDevice } from './box_no_device';
import { BoxRearKitMain } from './box_rear_kit_main';

/**
 * The get-started card as the tour's first target while the first-use guide is not seen. The
 * stand-in card carries no tour step of its own; once it does, this wrapper goes.
 */
export function BoxNoDeviceStep() {
  const seen = useWatch(userGuideProvider).isFirstUseGuideSeen;
  if (seen) return <BoxNoDevice />;
  return (
    <Showcase
      stepKey={showCaseStep1}
      tooltip={
        <div>
          <strong>{L10n.of('点击搜索并连接设备')}</strong>
          <p>{L10n.of('连接后即可对设备进行设置')}</p>
        </div>
      }
    >
      <BoxNoDevice />
    </Showcase>
  );
}

/** One bike's page: its rear units' cards, or the get-started card while it has no device. */
export function PageMainDeviceList({ bike }: { bike: BikeEntity }) {
  const state = useWatch(deviceProvider);
  const devices = useNotifier(deviceProvider);
  const list = state.devices.get(bike.id);
  if (!list || list.length === 0) return <BoxNoDeviceStep />;
  return (
    <div className="page-main-device-list" data-testid="page-main-device-list" style={{ gap: h(16) }}>
      {devices.getBikeRears(bike).map((rear) => (
        <BoxRearKitMain key={rear.id} rear={rear} shifters={devices.getRearShifters(rear)} />
      ))}
    </div>
  );
}
