import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import { BleParseException } from '../../../common/exception/ble_exception';
import { consoleLogSink, type LogSink } from '../../../common/utils/log_sink';
import type { DiscoveredDeviceExtension } from '../../../extension/discovered_device_extension';
import { DEMO_MAC_PREFIX, MAX_OTA_CHUNK } from '../../ble/ble_constants';
import {
  type ChipType,
  RearGearFuncId,
  RearKeysFuncId,
  RearKeysFunction,
  type RearKeysShifterKey,
  RearOtaFuncId,
  RearPairFuncId,
  RearSoftFuncId,
  RearStatusFuncId,
} from '../../../common/constant/ble_cmd_constants';
import { checkField, intTo2Bytes, intTo3Bytes, toSigned8, versionTo5Bytes } from '../cmd/byte_convert';
import { type Cmd, CmdLeftLevel, CmdLeftShifter, CmdRear, CmdRightLevel, CmdRightShifter } from '../cmd/cmd';
import type { ReplyValue } from '../../../common/data/packet';
import type { BleCommandWriter, ReplyKind } from './ble_command_channel';

function asInt(v: ReplyValue, what: string): number {
  if (typeof v !== 'number') throw new BleParseException(`BleCmdManagerRear => ${what}: expected a number`);
  return v;
}

function asText(v: ReplyValue, what: string): string {
  if (typeof v !== 'string') throw new BleParseException(`BleCmdManagerRear => ${what}: expected a text`);
  return v;
}

function asList(v: ReplyValue, what: string): number[] {
  if (!Array.isArray(v)) throw new BleParseException(`BleCmdManagerRear => ${what}: expected a byte list`);
  return [...(v as readonly number[])];
}

const byte = (what: string, v: number): number => checkField(what, v, 0, 255);
const signedByte = (what: string, v: number): number => checkField(what, v, -128, 127);

// One method per rear-unit command: builds the command, sends it through the device's writer and
// decodes the answer. Values that do not fit their wire field fail before anything is sent.
export class BleCmdManagerRear {
  constructor(
    readonly writer: BleCommandWriter,
    private readonly ext: DiscoveredDeviceExtension,
    private readonly log: LogSink = consoleLogSink,
  ) {}

  private send(cmd: Cmd, expect: ReplyKind): Promise<ReplyValue> {
    return this.writer.writeAndWait(cmd, expect);
  }

  private get isDemoDevice(): boolean {
    return this.ext.macAddress(this.writer.device).startsWith(DEMO_MAC_PREFIX);
  }

  // Gear set.
  async setGear(gear: number): Promise<void> {
    await this.send(CmdRear.gear(RearGearFuncId.setGear, [byte('gear', gear)]), 'none');
  }

  async getGear(): Promise<number> {
    return asInt(await this.send(CmdRear.gear(RearGearFuncId.getGear), 'int'), 'getGear');
  }

  async setGearCount(count: number): Promise<void> {
    await this.send(CmdRear.gear(RearGearFuncId.setGearCount, [byte('gear count', count)]), 'none');
  }

  async getGearCount(): Promise<number> {
    if (this.isDemoDevice) return 12;
    return asInt(await this.send(CmdRear.gear(RearGearFuncId.getGearCount), 'int'), 'getGearCount');
  }

  async setOneGearOffset(gear: number, offset: number): Promise<void> {
    const data = [byte('gear', gear), signedByte('gear offset', offset)];
    await this.send(CmdRear.gear(RearGearFuncId.setOneGearOffset, data), 'none');
  }

  /** [gear, signed offset] as the unit answers them. */
  async getOneGearOffset(gear: number): Promise<[number, number]> {
    const cmd = CmdRear.gear(RearGearFuncId.getOneGearOffset, [byte('gear', gear)]);
    const v = asList(await this.send(cmd, 'list'), 'getOneGearOffset');
    return [v[0], toSigned8(v[1])];
  }

  async setGlobalGearOffset(offset: number): Promise<void> {
    const data = [signedByte('global offset', offset)];
    await this.send(CmdRear.gear(RearGearFuncId.setGlobalGearOffset, data), 'none');
  }

  async getGlobalGearOffset(): Promise<number> {
    const v = asInt(
      await this.send(CmdRear.gear(RearGearFuncId.getGlobalGearOffset), 'int'),
      'getGlobalGearOffset',
    );
    return toSigned8(v);
  }

  // Status and debug sets.
  async getBattery(): Promise<number> {
    return asInt(await this.send(CmdRear.status(RearStatusFuncId.battery), 'int'), 'getBattery');
  }

  async getDeviceStatus(): Promise<number> {
    return asInt(await this.send(CmdRear.status(RearStatusFuncId.getDeviceStatus), 'int'), 'getDeviceStatus');
  }

  async getUsageSeconds(): Promise<number> {
    return asInt(await this.send(CmdRear.debug(), 'int'), 'getUsageSeconds');
  }

  // Software set.
  async getDeviceModel(): Promise<string> {
    return asText(await this.send(CmdRear.soft(RearSoftFuncId.getDeviceModel), 'text'), 'getDeviceModel');
  }

  async getDeviceName(): Promise<string> {
    return asText(await this.send(CmdRear.soft(RearSoftFuncId.getDeviceName), 'text'), 'getDeviceName');
  }

  async getSoftVer(): Promise<string> {
    return asText(await this.send(CmdRear.soft(RearSoftFuncId.getSoftVer), 'text'), 'getSoftVer');
  }

  async getSN(): Promise<string> {
    return asText(await this.send(CmdRear.soft(RearSoftFuncId.getSN), 'text'), 'getSN');
  }

  async getMacAddress(deviceType: QuarnDeviceType): Promise<number[]> {
    const cmd = CmdRear.soft(RearSoftFuncId.getMacAddress, [deviceType.code, 1]);
    return asList(await this.send(cmd, 'list'), 'getMacAddress');
  }

  async getAppStorage(): Promise<number[]> {
    return asList(await this.send(CmdRear.soft(RearSoftFuncId.getAppStorage), 'list'), 'getAppStorage');
  }

  async setAppStorage(bytes: readonly number[]): Promise<number> {
    const data = bytes.map((b, i) => byte(`app storage byte ${i}`, b));
    return asInt(await this.send(CmdRear.soft(RearSoftFuncId.setAppStorage, data), 'none'), 'setAppStorage');
  }

  // Pair set.
  async getPairStatus(): Promise<[number, number]> {
    const v = asList(
      await this.send(CmdRear.pair(RearPairFuncId.getPairStatus, [6]), 'list'),
      'getPairStatus',
    );
    return [v[0], v[1]];
  }

  async startPair(): Promise<number> {
    return asInt(await this.send(CmdRear.pair(RearPairFuncId.startPair), 'none'), 'startPair');
  }

  async endPair(): Promise<number> {
    return asInt(await this.send(CmdRear.pair(RearPairFuncId.endPair), 'none'), 'endPair');
  }

  async getDevicesPairedStatus(): Promise<number[]> {
    const cmd = CmdRear.pair(RearPairFuncId.getDevicesPairedStatus);
    return asList(await this.send(cmd, 'list'), 'getDevicesPairedStatus');
  }

  async deletePair(deviceType: QuarnDeviceType): Promise<number> {
    const cmd = CmdRear.pair(RearPairFuncId.deletePair, [deviceType.code]);
    return asInt(await this.send(cmd, 'none'), 'deletePair');
  }

  // Keys set.
  async setShifterKeyFunction(
    deviceType: QuarnDeviceType,
    key: RearKeysShifterKey,
    fn: RearKeysFunction,
  ): Promise<number> {
    const cmd = CmdRear.keys(RearKeysFuncId.set, [deviceType.code, 1, key.codeKey, fn.codeValue]);
    return asInt(await this.send(cmd, 'none'), 'setShifterKeyFunction');
  }

  // A code this app does not know must not fail the whole settings read: it reads as no function.
  async getShifterKeyFunction(
    deviceType: QuarnDeviceType,
    key: RearKeysShifterKey,
  ): Promise<RearKeysFunction> {
    const cmd = CmdRear.keys(RearKeysFuncId.get, [deviceType.code, 1, key.codeKey]);
    const code = asInt(await this.send(cmd, 'int'), 'getShifterKeyFunction');
    try {
      return RearKeysFunction.fromVal(code);
    } catch (e) {
      this.log.error(
        `BleCmdManagerRear => getShifterKeyFunction(${String(deviceType)}, ${String(key)}) unknown function ${code}, read as none`,
        e,
      );
      return RearKeysFunction.none;
    }
  }

  // Firmware-update set. Everything but enterOta goes to the device this connection is to.
  private otaCmd(id: RearOtaFuncId, data?: readonly number[]): Cmd {
    const d = this.writer.device;
    if (this.ext.isLeftST(d)) return CmdLeftShifter.ota(id, data);
    if (this.ext.isLeftSL(d)) return CmdLeftLevel.ota(id, data);
    if (this.ext.isRightST(d)) return CmdRightShifter.ota(id, data);
    if (this.ext.isRightSL(d)) return CmdRightLevel.ota(id, data);
    return CmdRear.ota(id, data);
  }

  async getOtaStatus(): Promise<number> {
    return asInt(await this.send(this.otaCmd(RearOtaFuncId.getOtaStatus), 'int'), 'getOtaStatus');
  }

  async enterOta(): Promise<number> {
    return asInt(await this.send(CmdRear.ota(RearOtaFuncId.enterOta, [6, 1]), 'none'), 'enterOta');
  }

  async exitOta(deviceType: QuarnDeviceType, chip: ChipType): Promise<void> {
    await this.send(this.otaCmd(RearOtaFuncId.exitOta, [deviceType.code, chip.index]), 'none');
  }

  async eraseBackupArea(): Promise<void> {
    await this.send(this.otaCmd(RearOtaFuncId.eraseBackupArea), 'none');
  }

  async sendOtaInfo(crc: number, length: number, count: number, version: string): Promise<void> {
    const data = [
      ...versionTo5Bytes(version),
      ...intTo3Bytes(length),
      ...intTo2Bytes(crc),
      ...intTo2Bytes(count),
    ];
    await this.send(this.otaCmd(RearOtaFuncId.sendOtaInfo, data), 'none');
  }

  async sendOtaData(index: number, chunk: ArrayLike<number>): Promise<void> {
    const idx = intTo2Bytes(index);
    checkField('firmware chunk length', chunk.length, 0, MAX_OTA_CHUNK);
    const bytes = Array.from(chunk, (b, i) => byte(`firmware byte ${i}`, b));
    await this.send(this.otaCmd(RearOtaFuncId.sendOtaData, [...idx, bytes.length, ...bytes]), 'none');
  }

  async checkBackupData(): Promise<void> {
    await this.send(this.otaCmd(RearOtaFuncId.checkBackupData), 'none');
  }

  async updateRunArea(): Promise<void> {
    await this.send(this.otaCmd(RearOtaFuncId.updateRunArea), 'none');
  }

  async checkRunData(): Promise<void> {
    await this.send(this.otaCmd(RearOtaFuncId.checkRunData), 'none');
  }
}
