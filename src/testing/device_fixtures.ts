import { DeviceEntity } from '../common/data/device_entity';
import { ServerState, type RearKitOrder } from '../../testbed/server/server_state';

/** Device records as the local server answers them, read by the app: one rear unit and its shifters. */
export function rearKitRecords(order: Partial<RearKitOrder> = {}): {
  bikeId: string;
  devices: DeviceEntity[];
} {
  const server = new ServerState();
  const userId = server.users[0].id;
  const given = server.giveRearKit(userId, { rearMac: 'C0:FF:EE:10:00:01', ...order });
  if (!given) throw new Error(`the local server refused the rear kit ${JSON.stringify(order)}`);
  const devices = server.devices
    .filter((d) => d.bikeId === given.bikeId)
    .map((d) => DeviceEntity.fromJson(server.deviceJson(d)));
  return { bikeId: given.bikeId, devices };
}
