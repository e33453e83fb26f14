/*
 * Checks how reply payloads of the rear unit become values, and which packets are rejected. The
 * first group calls the rear parser directly with a command, a set and raw bytes; the second goes
 * through the outer parser, which takes a whole packet, checks its source and clears the
 * acknowledgement bit before decoding. Both parsers are shared by all tests.
 */
import { describe, expect, it } from 'vitest';
import { Packet } from '../../../common/data/packet';
import { BleCmdParser } from './ble_cmd_parser';
import { BleCmdRearParser } from './ble_cmd_rear_parser';
import { BleParseException } from '../../../common/exception/ble_exception';

const rear = new BleCmdRearParser();
const parser = new BleCmdParser(rear);

/**
 * The set comes before the command here, while the rear parser and the tables below take the
 * command first.
 */
const packet = (src: number, set: number, cmd: number, data: number[]): Packet =>
  new Packet({
    header: 165,
    index: 1,
    srcDeviceId: src,
    destDeviceId: 9,
    srcServiceId: 1,
    destServiceId: 1,
    unknownTest: 0,
    cmdSet: set,
    cmd,
    dataLength: data.length,
    data,
    crc16H: 0,
    crc16L: 0,
    version: '0.1',
  });

const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];

describe('BleCmdRearParser.parse', () => {
  // Columns are name, command, set, payload and expected value. Multi-byte numbers are big-endian
  // and unsigned: 00 01 51 80 is 65536 + 20864 = 86400, and four 0xff bytes must give 4294967295,
  // not -1. A software version is exactly five characters, three digits and a two-place suffix:
  // "102RC" reads as 1.0.2-RC, zero bytes drop out of the suffix, and any other tested length
  // gives an empty text. The key reply's value is its fourth byte.
  it.each([
    ['gear getGear', 4, 1, [7], 7],
    ['gear getGearCount', 8, 1, [12], 12],
    ['gear getGlobalGearOffset keeps the raw byte', 12, 1, [0x9c], 0x9c],
    ['gear getOneGearOffset', 10, 1, [3, 0xfc], [3, 0xfc]],
    ['gear getGearOffsets', 6, 1, [0, 1, 0xff, 0xfe], [1, 0xfffe]],
    ['status battery', 1, 2, [88], 88],
    ['status getDeviceStatus', 4, 2, [3], 3],
    ['debug getUsageSeconds', 1, 4, [0x00, 0x01, 0x51, 0x80], 86400],
    ['debug 32-bit unsigned', 5, 4, [0xff, 0xff, 0xff, 0xff], 0xffffffff],
    ['debug getMotorStallCount', 6, 4, [0x01, 0x02], 0x0102],
    ['debug getDebugInfo', 11, 4, utf8('boot ok'), 'boot ok'],
    ['soft getDeviceModel', 1, 5, utf8('RD-TN440'), 'RD-TN440'],
    ['soft getSN', 6, 5, utf8('SN001'), 'SN001'],
    ['soft getProtocolVer', 8, 5, utf8('0.11'), '0.11'],
    ['soft getSoftVer', 5, 5, [0x31, 0x30, 0x32, 0x52, 0x43], '1.0.2-RC'],
    ['soft getSoftVer of a release', 5, 5, [0x31, 0x32, 0x33, 0, 0], '1.2.3'],
    ['soft getSoftVer of a one-letter suffix', 5, 5, [0x31, 0x32, 0x33, 0x42, 0], '1.2.3-B'],
    ['soft getSoftVer of 4 bytes', 5, 5, [0x31, 0x30, 0x32, 0x52], ''],
    ['soft getSoftVer of 6 bytes', 5, 5, [0x31, 0x30, 0x32, 0x52, 0x43, 0x44], ''],
    ['soft getMacAddress', 7, 5, [6, 1, 1, 2, 3, 4, 5, 6], [6, 1, 1, 2, 3, 4, 5, 6]],
    ['soft getAppStorage', 11, 5, [1, 7, 9], [1, 7, 9]],
    ['pair getPairStatus', 1, 6, [6, 1, 9], [6, 1]],
    ['pair getDevicesPairedStatus', 4, 6, [1, 1, 2, 0], [1, 1, 2, 0]],
    ['ota getOtaStatus', 1, 7, [1], 1],
    ['keys get', 2, 8, [1, 1, 2, 7], 7],
  ])('%s', (_n, cmd, set, data, value) => {
    expect(rear.parse(cmd, set, data)).toEqual(value);
  });

  it.each([
    [3, 1, [], 'BleCmdRearParser => _parseGear error: function invalid: RearGearFuncId.setGear'],
    [2, 2, [], 'BleCmdRearParser => _parseStatus error: function invalid: RearStatusFuncId.connection'],
    [3, 2, [], 'BleCmdRearParser => _parseStatus error: function invalid: RearStatusFuncId.getBatteryLevel'],
    [12, 5, [], 'BleCmdRearParser => _parseSoftware error: function invalid: RearSoftFuncId.setAppStorage'],
    [2, 6, [], 'BleCmdRearParser => _parsePair error: function invalid: RearPairFuncId.startPair'],
    [6, 7, [], 'BleCmdRearParser => _parseOta error: function invalid: RearOtaFuncId.sendOtaData'],
    [1, 8, [], 'BleCmdRearParser => _parseKeys error: function invalid: RearKeysFuncId.set'],
    [1, 3, [], 'BleCmdRearParser => parse error: service invalid: RearServiceId.private'],
  ])('command %i of set %i fails with its message', (cmd, set, data, message) => {
    // Passing an error object makes the matcher compare the whole message, unlike the string form
    // used further down, which accepts a substring.
    expect(() => rear.parse(cmd, set, data)).toThrow(new BleParseException(message));
  });

  // These failures come from the payload or from a number with no matching identifier, whereas the
  // rows above use known identifiers that have no reply to decode. In the UTF-8 row, 0xc3 opens a
  // two-byte sequence that 0x28 cannot continue.
  it.each([
    ['an unknown set', 0, 9, [], 'Invalid RearServiceId val: 9'],
    ['an unknown command', 13, 1, [], 'Invalid RearGearFuncId val: 13'],
    ['a short key reply', 2, 8, [1, 1, 2], 'payload of 3 bytes'],
    ['an odd 16-bit list', 6, 1, [1, 2, 3], 'odd payload'],
    ['a short usage reply', 1, 4, [1, 2], 'payload of 2 bytes'],
    ['malformed UTF-8', 2, 5, [0xc3, 0x28], 'malformed UTF-8'],
  ])('fails on %s', (_n, cmd, set, data, message) => {
    expect(() => rear.parse(cmd, set, data)).toThrow(message);
  });
});

describe('BleCmdParser.parseReceiveData', () => {
  it('clears the acknowledgement bit before decoding', () => {
    // 0x84 without its top bit is 4, the gear query, so the payload byte 5 comes back as the
    // value.
    expect(parser.parseReceiveData(packet(6, 1, 0x84, [5]))).toBe(5);
  });

  it.each([1, 2, 3, 4, 6])('accepts source %i', (src) => {
    expect(parser.parseReceiveData(packet(src, 7, 1, [0]))).toBe(0);
  });

  it('refuses other sources', () => {
    // Source 5 is a known device that is not accepted, while 15 is no known device at all, so the
    // two fail with different messages.
    expect(() => parser.parseReceiveData(packet(5, 1, 4, [1]))).toThrow(
      'BleCmdParser => parse error: srcDeviceId invalid: BleDeviceId.frontDerailleur',
    );
    expect(() => parser.parseReceiveData(packet(15, 1, 4, [1]))).toThrow('Invalid DeviceType val: 15');
  });
});
