import type { BleCmdRearParser } from './ble_cmd_rear_parser';

// Dispatches replies to the decoder of their device; its tables come with the wire protocol.
export class BleCmdParser {
  constructor(readonly rearParser: BleCmdRearParser) {}
}
