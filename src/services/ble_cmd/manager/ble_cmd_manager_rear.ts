/*
 * Gives callers typed operations on the rear unit and, for firmware updates, on whichever device
 * the connection is to. An operation checks its arguments, lets a command factory lay out the
 * bytes, and picks the BleRequest kind that decides how the reply is decoded: none for a bare
 * acknowledgement, int, intList or text for data. The shared send then hands it to the writer,
 * which owns matching, time-outs and re-sends. Nothing is cached here, so each read goes to the
 * writer again.
 */
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import { consoleLogSink, type LogSink } from '../../../common/utils/log_sink';
import type { DiscoveredDeviceExtension } from '../../../extension/discovered_device_extension';
import { MAX_OTA_CHUNK } from '../../ble/ble_constants';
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
import type { BleCommandWriter } from './ble_command_channel';
import { BleRequest } from './ble_request';

/**
 * The name in the first argument is passed along with the value so that the check can tell which
 * field was wrong.
 */
const byte = (what: string, v: number): number => checkField(what, v, 0, 255);
/**
 * Offsets are signed in the API but answered as unsigned bytes; the getters undo that with
 * toSigned8, where 250 becomes -6.
 */
const signedByte = (what: string, v: number): number => checkField(what, v, -128, 127);

/** The demo device's gear count. */
const DEMO_GEAR_COUNT = 12;

// One method per rear-unit command: builds its request, sends it through the device's writer and
// returns the decoded answer. Values that do not fit their wire field fail before anything is sent.
export class BleCmdManagerRear {
  /**
   * Only otaCmd uses ext, to classify the connected device, and only getShifterKeyFunction uses
   * log.
   */
  constructor(
    readonly writer: BleCommandWriter,
    private readonly ext: DiscoveredDeviceExtension,
    private readonly log: LogSink = consoleLogSink,
  ) {}

  /**
   * No retry count is passed on, so the writer's own default re-send budget applies to these
   * commands.
   */
  private send<T>(request: BleRequest<T>): Promise<T> {
    return this.writer.writeAndWait(request);
  }

  // Gear set.
  async setGear(gear: number): Promise<void> {
    // The range check runs inside an async method, so a bad gear comes back as a rejected promise
    // and not as a synchronous throw.
    await this.send(BleRequest.none(CmdRear.gear(RearGearFuncId.setGear, [byte('gear', gear)])));
  }

  async getGear(): Promise<number> {
    return await this.send(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear)));
  }

  async setGearCount(count: number): Promise<void> {
    const cmd = CmdRear.gear(RearGearFuncId.setGearCount, [byte('gear count', count)]);
    await this.send(BleRequest.none(cmd));
  }

  async getGearCount(): Promise<number> {
    const cmd = CmdRear.gear(RearGearFuncId.getGearCount);
    // This is the one request here that carries a demo answer.
    return await this.send(BleRequest.int(cmd).withDemoAnswer(DEMO_GEAR_COUNT));
  }

  async setOneGearOffset(gear: number, offset: number): Promise<void> {
    // The gear comes first and the offset second, the same order in which getOneGearOffset reads
    // them back.
    const data = [byte('gear', gear), signedByte('gear offset', offset)];
    await this.send(BleRequest.none(CmdRear.gear(RearGearFuncId.setOneGearOffset, data)));
  }

  /** [gear, signed offset] as the unit answers them. */
  async getOneGearOffset(gear: number): Promise<[number, number]> {
    const cmd = CmdRear.gear(RearGearFuncId.getOneGearOffset, [byte('gear', gear)]);
    // Only the second value is signed: an answer of [5, 250] becomes [5, -6], while the gear
    // number stays as it came.
    return await this.send(BleRequest.intList(cmd).map((v): [number, number] => [v[0], toSigned8(v[1])]));
  }

  async setGlobalGearOffset(offset: number): Promise<void> {
    const data = [signedByte('global offset', offset)];
    await this.send(BleRequest.none(CmdRear.gear(RearGearFuncId.setGlobalGearOffset, data)));
  }

  async getGlobalGearOffset(): Promise<number> {
    return await this.send(BleRequest.int(CmdRear.gear(RearGearFuncId.getGlobalGearOffset)).map(toSigned8));
  }

  // Status and debug sets.
  async getBattery(): Promise<number> {
    return await this.send(BleRequest.int(CmdRear.status(RearStatusFuncId.battery)));
  }

  async getDeviceStatus(): Promise<number> {
    return await this.send(BleRequest.int(CmdRear.status(RearStatusFuncId.getDeviceStatus)));
  }

  async getUsageSeconds(): Promise<number> {
    // The debug set is addressed without a function id, unlike the other sets.
    return await this.send(BleRequest.int(CmdRear.debug()));
  }

  // Software set.
  async getDeviceModel(): Promise<string> {
    return await this.send(BleRequest.text(CmdRear.soft(RearSoftFuncId.getDeviceModel)));
  }

  async getDeviceName(): Promise<string> {
    return await this.send(BleRequest.text(CmdRear.soft(RearSoftFuncId.getDeviceName)));
  }

  async getSoftVer(): Promise<string> {
    return await this.send(BleRequest.text(CmdRear.soft(RearSoftFuncId.getSoftVer)));
  }

  async getSN(): Promise<string> {
    return await this.send(BleRequest.text(CmdRear.soft(RearSoftFuncId.getSN)));
  }

  async getMacAddress(deviceType: QuarnDeviceType): Promise<number[]> {
    const cmd = CmdRear.soft(RearSoftFuncId.getMacAddress, [deviceType.code, 1]);
    // The address is returned as the raw list of answered values; formatting is left to the
    // caller.
    return await this.send(BleRequest.intList(cmd));
  }

  async getAppStorage(): Promise<number[]> {
    return await this.send(BleRequest.intList(CmdRear.soft(RearSoftFuncId.getAppStorage)));
  }

  async setAppStorage(bytes: readonly number[]): Promise<number> {
    // The position is part of the field name, so a 256 in third place is reported as "app storage
    // byte 2".
    const data = bytes.map((b, i) => byte(`app storage byte ${i}`, b));
    return await this.send(BleRequest.none(CmdRear.soft(RearSoftFuncId.setAppStorage, data)));
  }

  // Pair set.
  async getPairStatus(): Promise<[number, number]> {
    const cmd = CmdRear.pair(RearPairFuncId.getPairStatus, [6]);
    // Narrows the answer to its first two values; further ones are dropped.
    return await this.send(BleRequest.intList(cmd).map((v): [number, number] => [v[0], v[1]]));
  }

  async startPair(): Promise<number> {
    // Resolves with the acknowledgement's value, which is 0 on success, where setGear and its
    // neighbours discard it.
    return await this.send(BleRequest.none(CmdRear.pair(RearPairFuncId.startPair)));
  }

  async endPair(): Promise<number> {
    return await this.send(BleRequest.none(CmdRear.pair(RearPairFuncId.endPair)));
  }

  async getDevicesPairedStatus(): Promise<number[]> {
    return await this.send(BleRequest.intList(CmdRear.pair(RearPairFuncId.getDevicesPairedStatus)));
  }

  async deletePair(deviceType: QuarnDeviceType): Promise<number> {
    return await this.send(BleRequest.none(CmdRear.pair(RearPairFuncId.deletePair, [deviceType.code])));
  }

  // Keys set.
  async setShifterKeyFunction(
    deviceType: QuarnDeviceType,
    key: RearKeysShifterKey,
    fn: RearKeysFunction,
  ): Promise<number> {
    // The first three bytes are the same as in getShifterKeyFunction, so a key is read back under
    // the address it was written to; the function code follows them.
    const cmd = CmdRear.keys(RearKeysFuncId.set, [deviceType.code, 1, key.codeKey, fn.codeValue]);
    return await this.send(BleRequest.none(cmd));
  }

  // A code this app does not know must not fail the whole settings read: it reads as no function.
  async getShifterKeyFunction(
    deviceType: QuarnDeviceType,
    key: RearKeysShifterKey,
  ): Promise<RearKeysFunction> {
    const cmd = CmdRear.keys(RearKeysFuncId.get, [deviceType.code, 1, key.codeKey]);
    return await this.send(
      BleRequest.int(cmd).map((code) => {
        // The catch has to sit inside the map callback: it covers only the code lookup, so
        // time-outs and refusals still reject the read.
        try {
          return RearKeysFunction.fromVal(code);
        } catch (e) {
          this.log.error(
            `BleCmdManagerRear => getShifterKeyFunction(${String(deviceType)}, ${String(key)}) unknown function ${code}, read as none`,
            e,
          );
          // The caller cannot tell this from a key that really has no function; only the log line
          // shows the difference.
          return RearKeysFunction.none;
        }
      }),
    );
  }

  // Firmware-update set. Everything but enterOta goes to the device this connection is to.
  private otaCmd(id: RearOtaFuncId, data?: readonly number[]): Cmd {
    // The device is looked up on each call and tested against the four shifter kinds in turn; one
    // that matches none of them is addressed as the rear unit.
    const d = this.writer.device;
    if (this.ext.isLeftST(d)) return CmdLeftShifter.ota(id, data);
    if (this.ext.isLeftSL(d)) return CmdLeftLevel.ota(id, data);
    if (this.ext.isRightST(d)) return CmdRightShifter.ota(id, data);
    if (this.ext.isRightSL(d)) return CmdRightLevel.ota(id, data);
    return CmdRear.ota(id, data);
  }

  async getOtaStatus(): Promise<number> {
    return await this.send(BleRequest.int(this.otaCmd(RearOtaFuncId.getOtaStatus)));
  }

  async enterOta(): Promise<number> {
    return await this.send(BleRequest.none(CmdRear.ota(RearOtaFuncId.enterOta, [6, 1])));
  }

  async exitOta(deviceType: QuarnDeviceType, chip: ChipType): Promise<void> {
    await this.send(BleRequest.none(this.otaCmd(RearOtaFuncId.exitOta, [deviceType.code, chip.index])));
  }

  async eraseBackupArea(): Promise<void> {
    await this.send(BleRequest.none(this.otaCmd(RearOtaFuncId.eraseBackupArea)));
  }

  async sendOtaInfo(crc: number, length: number, count: number, version: string): Promise<void> {
    // The wire order is version, length, CRC, count, which is not the parameter order; it makes 5
    // + 3 + 2 + 2 = 12 bytes.
    const data = [
      ...versionTo5Bytes(version),
      ...intTo3Bytes(length),
      ...intTo2Bytes(crc),
      ...intTo2Bytes(count),
    ];
    await this.send(BleRequest.none(this.otaCmd(RearOtaFuncId.sendOtaInfo, data)));
  }

  async sendOtaData(index: number, chunk: ArrayLike<number>): Promise<void> {
    const idx = intTo2Bytes(index);
    // The length also travels as a single data byte, and it is checked before the chunk is copied.
    checkField('firmware chunk length', chunk.length, 0, MAX_OTA_CHUNK);
    const bytes = Array.from(chunk, (b, i) => byte(`firmware byte ${i}`, b));
    // Two index bytes and the length byte precede the payload, so a chunk of 2 bytes gives 5 data
    // bytes.
    const cmd = this.otaCmd(RearOtaFuncId.sendOtaData, [...idx, bytes.length, ...bytes]);
    await this.send(BleRequest.none(cmd));
  }

  async checkBackupData(): Promise<void> {
    // The result is carried by the acknowledgement alone: a refusal that outlasts the re-sends
    // rejects the promise, so a caller must await it before the next step.
    await this.send(BleRequest.none(this.otaCmd(RearOtaFuncId.checkBackupData)));
  }

  async updateRunArea(): Promise<void> {
    await this.send(BleRequest.none(this.otaCmd(RearOtaFuncId.updateRunArea)));
  }

  async checkRunData(): Promise<void> {
    await this.send(BleRequest.none(this.otaCmd(RearOtaFuncId.checkRunData)));
  }
}
