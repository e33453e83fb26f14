/*
 * Joins the watched device state with the notifier's queries: the state tells whether the bike has
 * devices, while the notifier picks out its rear units and the shifters handed to each card.
 */
import type { BikeEntity } from '../../../common/data/bike_entity';
import { useNotifier, useWatch } from '../../../common/state/hooks';
import { deviceProvider } from '../../../models/device_notifier';
import { h } from '../../../themes/screen_scale';
import { BoxNoDevice } from './box_no_device';
import { BoxRearKitMain } from './box_rear_kit_main';

/** One bike's page: its rear units' cards, or the get-started card while it has no device. */
export function PageMainDeviceList({ bike }: { bike: BikeEntity }) {
  const state = useWatch(deviceProvider);
  const devices = useNotifier(deviceProvider);
  const list = state.devices.get(bike.id);
  // A bike missing from the map and one with an empty list are treated alike. The test counts
  // devices of every kind, not rear units alone.
  if (!list || list.length === 0) return <BoxNoDevice />;
  return (
    <div className="page-main-device-list" data-testid="page-main-device-list" style={{ gap: h(16) }}>
      {devices.getBikeRears(bike).map((rear) => (
        <BoxRearKitMain key={rear.id} rear={rear} shifters={devices.getRearShifters(rear)} />
      ))}
    </div>
  );
}
