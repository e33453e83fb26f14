/*
 * Pins down the bytes that the command layer produces: checksum, byte converters, whole frames and
 * enumeration lookups, each compared with fixed values. The frame tests share one PacketIndex, so
 * they reset it to a chosen value before making commands and derive the expected index byte from
 * there. Expected frames are written out by hand up to the data, and the two checksum bytes are
 * compared separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calcCrc16Ccitt, calcCrc16CcittFalse } from './crc16';
import { intTo2Bytes, intTo3Bytes, versionTo5Bytes } from './byte_convert';
import { CmdHeartbeat, CmdHeartbeatQ7, CmdLeftLevel, CmdRear, CmdRightLevel } from './cmd';
import {
  BleDeviceId,
  Q7OtaStatus,
  RearGearFuncId,
  RearKeysFuncId,
  RearKeysFunction,
  RearOtaFuncId,
  RearServiceId,
  RearSoftFuncId,
  RearStatusFuncId,
} from '../../../common/constant/ble_cmd_constants';
import { PacketIndex } from './packet_index';
import { requestIdentifier } from '../manager/request_matcher';
import { BleArgumentsException } from '../../../common/exception/ble_exception';

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

// The index is shared by every command, so without this reset the numbers seen by one test would
// depend on how many commands earlier tests constructed.
beforeEach(() => PacketIndex.reset(1));

describe('CRC-16/CCITT-FALSE', () => {
  it('gives 0x29B1 over the nine ASCII digits', () => {
    expect(calcCrc16CcittFalse(new Uint8Array(ascii('123456789')))).toBe(0x29b1);
    expect(calcCrc16Ccitt(ascii('123456789'))).toEqual([0x29, 0xb1]);
  });

  it('is 0xFFFF over nothing', () => {
    expect(calcCrc16CcittFalse([])).toBe(0xffff);
  });
});

describe('byte converters', () => {
  // The dots go first, then the suffix is appended and the text is cut to five bytes:
  // "10.20.30-AB" becomes "102030AB" and keeps only "10203", losing the suffix, while "1.2.3"
  // leaves two zero bytes at the end.
  it.each([
    ['1.0.2-RC', [0x31, 0x30, 0x32, 0x52, 0x43]],
    ['1.2.3', [0x31, 0x32, 0x33, 0, 0]],
    ['10.20.30-AB', ascii('10203')],
    ['1.0.0-CN', ascii('100CN')],
  ])('versionTo5Bytes(%s)', (v, bytes) => {
    expect([...versionTo5Bytes(v)]).toEqual(bytes);
  });

  it('splits integers big-endian and refuses values out of range', () => {
    expect(intTo2Bytes(0x1234)).toEqual([0x12, 0x34]);
    expect(intTo3Bytes(0xabcdef)).toEqual([0xab, 0xcd, 0xef]);
    expect(() => intTo2Bytes(65536)).toThrow('Value must be between 0 and 65535 (0xFFFF)');
    expect(() => intTo3Bytes(-1)).toThrow('Value must be between 0 and 16777215 (0xFFFFFF)');
  });
});

describe('frames', () => {
  // Each row gives the version, a factory and the frame without its checksum. The factory is a
  // function so that construction, which advances the index, happens after the reset inside the
  // test. In the first row -4 goes out as 0xfc; the "0.11" rows carry one extra 0 after the
  // destination, which moves all later fields by one.
  it.each([
    [
      '0.1',
      () => CmdRear.gear(RearGearFuncId.setOneGearOffset, [3, -4]),
      [165, 1, 9, 6, 1, 1, 1, 9, 2, 3, 0xfc],
    ],
    [
      '0.11',
      () => CmdRear.gear(RearGearFuncId.setOneGearOffset, [3, -4]),
      [165, 1, 9, 6, 0, 1, 1, 1, 9, 2, 3, 0xfc],
    ],
    ['0.1', () => CmdRear.status(RearStatusFuncId.battery), [165, 1, 9, 6, 1, 1, 2, 1, 0]],
    ['0.11', () => CmdRear.debug(), [165, 1, 9, 6, 0, 1, 1, 4, 1, 0]],
    ['0.1', () => new CmdHeartbeat(), [165, 1, 9, 6, 1, 1, 0, 0, 0]],
    ['0.1', () => new CmdHeartbeatQ7(), [165, 1, 9, 6, 1, 1, 7, 1, 0]],
    ['0.1', () => CmdRightLevel.ota(RearOtaFuncId.exitOta, [4, 1]), [165, 1, 9, 4, 1, 1, 7, 3, 2, 4, 1]],
    ['0.11', () => CmdLeftLevel.ota(RearOtaFuncId.getOtaStatus), [165, 1, 9, 3, 0, 1, 1, 7, 1, 0]],
    ['0.1', () => CmdRear.soft(RearSoftFuncId.getMacAddress, [6, 1]), [165, 1, 9, 6, 1, 1, 5, 7, 2, 6, 1]],
  ])('version %s: %s', (version, make, body) => {
    // Starting from 0, the one construction below moves the index to 1, the second byte of each
    // expected frame.
    PacketIndex.reset(0);
    const cmd = make();
    cmd.version = version;
    const frame = cmd.bleCmd;
    expect(frame.slice(0, -2)).toEqual(body);
    // The checksum is computed over the expected body, not over the frame, and the function itself
    // is held to a known value in the first group.
    expect(frame.slice(-2)).toEqual(calcCrc16Ccitt(body));
  });

  it('reads the packet index when built, not when constructed', () => {
    PacketIndex.reset(10);
    const cmd = CmdRear.gear(RearGearFuncId.getGear);
    // Reading twice gives 11 both times, since building a frame leaves the index alone. The
    // command made and thrown away afterwards moves it to 12, and the older command then carries
    // 12 too.
    expect(cmd.bleCmd[1]).toBe(11);
    expect(cmd.bleCmd[1]).toBe(11);
    CmdRear.gear(RearGearFuncId.getGear);
    expect(cmd.bleCmd[1]).toBe(12);
  });

  it('wraps the index from 255 to 0, heartbeats included', () => {
    PacketIndex.reset(254);
    new CmdHeartbeatQ7();
    expect(PacketIndex.current).toBe(255);
    new CmdHeartbeat();
    expect(PacketIndex.current).toBe(0);
  });

  it('holds 3 after the two heartbeats of start-up', () => {
    PacketIndex.reset(1);
    new CmdHeartbeatQ7();
    new CmdHeartbeat();
    expect(PacketIndex.current).toBe(3);
  });

  it('names the request like the example of a gear-offset write at index 12', () => {
    // 11 plus one construction gives 12. The identifier is the first eight bytes, header to
    // command, so the length and the data 3, 1 play no part in it.
    PacketIndex.reset(11);
    const cmd = CmdRear.gear(RearGearFuncId.setOneGearOffset, [3, 1]);
    expect(requestIdentifier(cmd.bleCmd, cmd.version)).toBe('165,12,9,6,1,1,1,9');
  });

  it.each(['', '0.2', '1.0'])('refuses to build a frame for protocol version "%s"', (version) => {
    const cmd = CmdRear.gear(RearGearFuncId.getGear);
    cmd.version = version;
    expect(() => cmd.bleCmd).toThrow(BleArgumentsException);
    // Printing must survive a version that cannot be framed, with dashes standing in for the
    // checksum.
    expect(String(cmd)).toContain('crcH: -');
  });

  // The outer brackets of a row are the argument list, the inner ones the data. The first three
  // rows fail on a single value: above 255, below -128, not an integer. The last holds only zeros,
  // which all fit, so it is the length check that refuses it.
  it.each([[[256]], [[-129]], [[1.5]], [new Array<number>(256).fill(0)]])(
    'refuses data that does not fit the frame: %j',
    (data) => {
      expect(() => CmdRear.soft(RearSoftFuncId.setAppStorage, data).bleCmd).toThrow(BleArgumentsException);
    },
  );

  it('prints the command for log lines without advancing the index', () => {
    PacketIndex.reset(6);
    const cmd = CmdRear.keys(RearKeysFuncId.get, [1, 1, 2]);
    const before = PacketIndex.current;
    const text = String(cmd);
    expect(PacketIndex.current).toBe(before);
    // The checksum digits are matched only by shape; index 7 is the reset value 6 plus one
    // construction.
    expect(text).toMatch(
      /^Cmd\{header: 165, index: 7, srcDeviceId: BleDeviceId\.mobileApp, destDeviceId: BleDeviceId\.rearDerailleur, srcServiceId: 1, destServiceId: 1, cmdSet: 8\(8\), cmd: 2\(2\), data: \[1, 1, 2\], crcH: \d+\([0-9a-f]+\), crcL: \d+\([0-9a-f]+\), version: 0\.1\}$/,
    );
  });
});

describe('wire enumerations', () => {
  // The lookups are wrapped in functions so that they throw inside the expectation and not while
  // the table is being built.
  it.each([
    [() => RearKeysFunction.fromVal(0), 'Invalid RearKeysFunction val: 0'],
    [() => BleDeviceId.fromVal(15), 'Invalid DeviceType val: 15'],
    [() => RearServiceId.fromVal(9), 'Invalid RearServiceId val: 9'],
    [() => RearGearFuncId.fromVal(13), 'Invalid RearGearFuncId val: 13'],
  ])('fromVal fails with its message (%#)', (call, message) => {
    expect(call).toThrow(message);
  });

  it('maps unknown OTA states to eOTAstaMax and prints members as Type.member', () => {
    // Unlike the lookups above, this one answers an unknown value with a member instead of
    // throwing.
    expect(Q7OtaStatus.fromVal(9)).toBe(Q7OtaStatus.eOTAstaMax);
    expect(String(RearServiceId.private)).toBe('RearServiceId.private');
    expect(RearSoftFuncId.fromVal(12)).toBe(RearSoftFuncId.setAppStorage);
    expect(RearKeysFunction.gearUpMax.getName()).toBe('升最大档');
  });
});
