import { BleArgumentsException } from '../../../common/exception/ble_exception';

export const PROTOCOL_V01 = '0.1';
export const PROTOCOL_V011 = '0.11';

// Positions of the fields of the two frame layouts; "0.11" has the extra byte after the destination.
export interface FrameLayout {
  readonly version: string;
  readonly minLength: number;
  readonly lengthOffset: number;
  readonly hasUnknownTest: boolean;
}

const V01: FrameLayout = { version: PROTOCOL_V01, minLength: 11, lengthOffset: 8, hasUnknownTest: false };
const V011: FrameLayout = { version: PROTOCOL_V011, minLength: 12, lengthOffset: 9, hasUnknownTest: true };

// An unknown version used to yield a headerless frame that no unit understands; refuse it instead.
export function frameLayout(version: string): FrameLayout {
  if (version === PROTOCOL_V01) return V01;
  if (version === PROTOCOL_V011) return V011;
  throw new BleArgumentsException(`Unsupported protocol version: "${version}" (expected "0.1" or "0.11")`);
}
