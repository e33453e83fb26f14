import { ChipType } from './ble_cmd_constants';
import { QuarnDeviceType } from './quarn_device_type';

/**
 * What the exit-update command names, by road: the one place to change should the units expect
 * other bytes (the simulated chips accept exactly these).
 * - `update`: the end of every Q7-road update, whatever the target (rear unit's Q7 chip or shifter);
 * - `localExitChip`: the local screen's "leave update mode", sent with the rear record's own kind.
 */
export const OTA_EXIT_DATA = {
  update: { kind: QuarnDeviceType.rearDerailleur, chip: ChipType.nrf54 },
  localExitChip: ChipType.ch584m,
} as const;

/** A data packet's bytes: its one-byte frame length holds 3 + 252. */
export const MAX_OTA_PACKET = 252;

/**
 * The image bytes per data packet at an MTU: MTU − 20 rounded down to a multiple of 4, at most 252;
 * none below 4 (the MTU cannot carry a packet).
 */
export function otaPacketSize(mtu: number): number | undefined {
  const size = Math.min(MAX_OTA_PACKET, Math.floor((mtu - 20) / 4) * 4);
  return size >= 4 ? size : undefined;
}
