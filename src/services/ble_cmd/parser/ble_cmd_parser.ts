import { BleParseException } from '../../../common/exception/ble_exception';
import { BleDeviceId } from '../../../common/constant/ble_cmd_constants';
import type { Packet, ReplyValue } from '../../../common/data/packet';
import { BleCmdRearParser } from './ble_cmd_rear_parser';
import { serviceClassLoaded } from '../../_base/service_locator';

const ACCEPTED_SOURCES: readonly BleDeviceId[] = [
  BleDeviceId.leftShifter,
  BleDeviceId.rightShifter,
  BleDeviceId.leftLever,
  BleDeviceId.rightLever,
  BleDeviceId.rearDerailleur,
];

// Checks who sent a packet and decodes its payload.
export class BleCmdParser {
  static {
    serviceClassLoaded('BleCmdParser', this);
  }

  // Loading the parser loads its rear-unit half, so the locator can make both.
  constructor(readonly rearParser: BleCmdRearParser = new BleCmdRearParser()) {}

  parseReceiveData(packet: Packet): ReplyValue {
    const src = BleDeviceId.fromVal(packet.srcDeviceId);
    if (!ACCEPTED_SOURCES.includes(src)) {
      throw new BleParseException(`BleCmdParser => parse error: srcDeviceId invalid: ${String(src)}`);
    }
    return this.rearParser.parse(packet.cmd & 0x7f, packet.cmdSet, packet.data);
  }
}
