/*
 * Turns a reply payload into a number, a list of numbers or a string. The choice takes two steps:
 * the command set picks a group method, and the command then picks the payload's form within that
 * group. Small readers shared by the groups check the length before they index, so a short
 * fixed-size payload ends in a BleParseException instead of an undefined value. Nothing is kept
 * between calls, so replies can be parsed in any order.
 */
import { BleParseException } from '../../../common/exception/ble_exception';
import {
  RearDebugFuncId,
  RearGearFuncId,
  RearKeysFuncId,
  RearOtaFuncId,
  RearPairFuncId,
  RearServiceId,
  RearSoftFuncId,
  RearStatusFuncId,
} from '../../../common/constant/ble_cmd_constants';
import type { ReplyValue } from '../../../common/data/packet';
import { serviceClassLoaded } from '../../_base/service_locator';

/**
 * With `fatal`, malformed bytes make decode throw instead of turning into replacement characters;
 * text() relies on that. Sharing one decoder works because each call without the stream option
 * starts afresh.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * This is a lower limit, not an exact length: extra bytes pass and the readers ignore them.
 */
function need(data: readonly number[], n: number, what: string): void {
  if (data.length < n) {
    throw new BleParseException(`BleCmdRearParser => ${what}: payload of ${data.length} bytes, ${n} needed`);
  }
}

function u8(data: readonly number[], what: string): number {
  need(data, 1, what);
  return data[0];
}

/**
 * The high byte comes first: [0x01, 0x2c] gives 300.
 */
function u16(data: readonly number[], what: string): number {
  need(data, 2, what);
  return (data[0] << 8) | data[1];
}

function u32(data: readonly number[], what: string): number {
  need(data, 4, what);
  // Shifts yield signed 32-bit numbers, so a first byte of 0x80 or more would come out negative.
  // `>>> 0` makes that part unsigned, and adding the rest, rather than or-ing it, keeps it so:
  // [0x80, 0, 0, 1] gives 2147483649.
  return ((data[0] << 24) >>> 0) + ((data[1] << 16) | (data[2] << 8) | data[3]);
}

function text(data: readonly number[], what: string): string {
  try {
    return utf8.decode(Uint8Array.from(data));
  } catch (e) {
    throw new BleParseException(`BleCmdRearParser => ${what}: malformed UTF-8 (${String(e)})`);
  }
}

// "1.0.2-RC" from its 5-byte form; any other length gives "". A release version comes zero-filled
// ("123" and two zero bytes): the zeros are dropped, and with them an empty suffix's "-".
export function parseVersion(data: readonly number[]): string {
  if (data.length !== 5) return '';
  let end = data.length;
  // Only trailing zeros go; one between other bytes stays as a character. For [49, 50, 51, 0, 0]
  // `end` stops at 3 and the result is "1.2.3"; five zeros leave nothing and give "".
  while (end > 0 && data[end - 1] === 0) end--;
  const used = data.slice(0, end);
  // Each of the first three bytes is decoded alone, so a byte of 0x80 or more is malformed here
  // and throws. The suffix is decoded as one run and may hold a multi-byte character.
  const parts = used.slice(0, 3).map((b) => text([b], 'version'));
  const suffix = text(used.slice(3), 'version');
  return suffix === '' ? parts.join('.') : `${parts.join('.')}-${suffix}`;
}

// Decodes a payload by command set and command. Bytes come back as 0..255; signed readings are the
// caller's.
export class BleCmdRearParser {
  static {
    serviceClassLoaded('BleCmdRearParser', this);
  }

  parse(cmd: number, cmdSet: number, data: readonly number[]): ReplyValue {
    // The set is resolved first because each group looks the command up in its own enum.
    const service = RearServiceId.fromVal(cmdSet);
    switch (service) {
      case RearServiceId.gear:
        return this.parseGear(RearGearFuncId.fromVal(cmd), data);
      case RearServiceId.status:
        return this.parseStatus(RearStatusFuncId.fromVal(cmd), data);
      case RearServiceId.debug:
        return this.parseDebug(RearDebugFuncId.fromVal(cmd), data);
      case RearServiceId.software:
        return this.parseSoftware(RearSoftFuncId.fromVal(cmd), data);
      case RearServiceId.pair:
        return this.parsePair(RearPairFuncId.fromVal(cmd), data);
      case RearServiceId.ota:
        return this.parseOta(RearOtaFuncId.fromVal(cmd), data);
      case RearServiceId.keys:
        return this.parseKeys(RearKeysFuncId.fromVal(cmd), data);
      default:
        throw new BleParseException(`BleCmdRearParser => parse error: service invalid: ${String(service)}`);
    }
  }

  private parseGear(f: RearGearFuncId, data: readonly number[]): ReplyValue {
    const what = `_parseGear ${String(f)}`;
    switch (f) {
      case RearGearFuncId.getGear:
      case RearGearFuncId.getGearCount:
      case RearGearFuncId.getGlobalGearOffset:
        return u8(data, what);
      case RearGearFuncId.getOneGearOffset:
        need(data, 2, what);
        // The two bytes stay separate here, while getGearOffsets joins each pair into one number.
        return [data[0], data[1]];
      case RearGearFuncId.getGearOffsets: {
        // Without this check the last pair would read past the end, and `|` would take the
        // undefined byte as 0 and produce a false offset. An empty payload is even and gives an
        // empty list.
        if (data.length % 2 !== 0) {
          throw new BleParseException(`BleCmdRearParser => ${what}: odd payload of ${data.length} bytes`);
        }
        const out: number[] = [];
        // Each pair is high byte first and unsigned: [0x01, 0x2c, 0xff, 0xff] gives [300, 65535].
        for (let i = 0; i < data.length; i += 2) out.push((data[i] << 8) | data[i + 1]);
        return out;
      }
      default:
        throw new BleParseException(`BleCmdRearParser => _parseGear error: function invalid: ${String(f)}`);
    }
  }

  private parseStatus(f: RearStatusFuncId, data: readonly number[]): ReplyValue {
    if (f === RearStatusFuncId.battery || f === RearStatusFuncId.getDeviceStatus) {
      return u8(data, `_parseStatus ${String(f)}`);
    }
    throw new BleParseException(`BleCmdRearParser => _parseStatus error: function invalid: ${String(f)}`);
  }

  private parseDebug(f: RearDebugFuncId, data: readonly number[]): ReplyValue {
    const what = `_parseDebug ${String(f)}`;
    switch (f) {
      case RearDebugFuncId.getUsageSeconds:
      case RearDebugFuncId.getLastBootTime:
      case RearDebugFuncId.getGearChangeCount:
      case RearDebugFuncId.getMotorTotalRunTime:
      case RearDebugFuncId.getFlywheelDwellTime:
        return u32(data, what);
      case RearDebugFuncId.getDebugInfo:
        return text(data, what);
      default:
        // Unlike the other numeric groups, this one does not reject functions without a case: they
        // are read as two bytes. A debug value of another width needs its own case above.
        return u16(data, what);
    }
  }

  private parseSoftware(f: RearSoftFuncId, data: readonly number[]): ReplyValue {
    const what = `_parseSoftware ${String(f)}`;
    switch (f) {
      case RearSoftFuncId.getSoftVer:
        // A payload of the wrong length gives "" here, not an exception as in the fixed-size
        // readers.
        return parseVersion(data);
      case RearSoftFuncId.getMacAddress:
      case RearSoftFuncId.getAppStorage:
        // The copy keeps the caller's list apart from the packet's own data array.
        return [...data];
      // This needs its own case, since the default below would decode its payload as text.
      case RearSoftFuncId.setAppStorage:
        throw new BleParseException(
          `BleCmdRearParser => _parseSoftware error: function invalid: ${String(f)}`,
        );
      default:
        return text(data, what);
    }
  }

  private parsePair(f: RearPairFuncId, data: readonly number[]): ReplyValue {
    switch (f) {
      case RearPairFuncId.getPairStatus:
        need(data, 2, `_parsePair ${String(f)}`);
        return [data[0], data[1]];
      case RearPairFuncId.getDevicesPairedStatus:
        return [...data];
      default:
        throw new BleParseException(`BleCmdRearParser => _parsePair error: function invalid: ${String(f)}`);
    }
  }

  private parseOta(f: RearOtaFuncId, data: readonly number[]): ReplyValue {
    if (f === RearOtaFuncId.getOtaStatus) return u8(data, `_parseOta ${String(f)}`);
    throw new BleParseException(`BleCmdRearParser => _parseOta error: function invalid: ${String(f)}`);
  }

  private parseKeys(f: RearKeysFuncId, data: readonly number[]): ReplyValue {
    if (f === RearKeysFuncId.get) {
      // All four bytes must be there although only the last is returned; a shorter payload would
      // otherwise give undefined.
      need(data, 4, `_parseKeys ${String(f)}`);
      return data[3];
    }
    throw new BleParseException(`BleCmdRearParser => _parseKeys error: function invalid: ${String(f)}`);
  }
}
