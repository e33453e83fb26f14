/*
 * Builds the request frames the app sends to the units of the kit. A factory or heartbeat
 * constructor picks the command set and command number, the subclass supplies the destination, and
 * the base class joins them with the data and a checksum when the frame is read. The version has
 * to be set before that read, because it decides the layout. The packet index is shared by all
 * commands, whatever their destination.
 */
import { BleArgumentsException } from '../../../common/exception/ble_exception';
import { APP_DEVICE_ID, FRAME_HEADER, MAX_DATA_LENGTH } from '../../ble/ble_constants';
import {
  BleDeviceId,
  RearDebugFuncId,
  RearGearFuncId,
  RearKeysFuncId,
  RearOtaFuncId,
  RearPairFuncId,
  RearServiceId,
  RearSoftFuncId,
  RearStatusFuncId,
} from '../../../common/constant/ble_cmd_constants';
import { calcCrc16Ccitt } from './crc16';
import { frameLayout, PROTOCOL_V01 } from './frame_layout';
import { PacketIndex } from './packet_index';

/**
 * Decimal followed by hexadecimal, for log text: 10 gives "10(a)".
 */
const hex = (v: number): string => `${v}(${v.toString(16)})`;

// A command to one device of the kit. Constructing one advances the packet index; the frame reads the
// index when it is built, so a re-send after other commands were made carries a newer one.
export abstract class Cmd {
  readonly srcDeviceId = BleDeviceId.mobileApp;
  readonly srcServiceId = 1;
  readonly destServiceId = 1;
  /**
   * Sent only in the "0.11" layout, right after the destination.
   */
  readonly unknownTest = 0;
  /** Overwritten with the device's advertised protocol version before every request. */
  version = PROTOCOL_V01;

  /**
   * Keep the abstract getters out of this constructor: SetCmd assigns its set and command after
   * this call returns, so they would still be undefined here. The data array is kept by reference,
   * and a later change to it would show in the next frame.
   */
  protected constructor(readonly data?: readonly number[]) {
    PacketIndex.advance();
  }

  abstract get destDeviceId(): BleDeviceId;
  abstract get cmdSet(): number;
  abstract get cmd(): number;

  /** The frame bytes, built afresh with the current packet index. */
  get bleCmd(): number[] {
    // Throws for a version other than "0.1" or "0.11", before a byte is assembled.
    const layout = frameLayout(this.version);
    const data = this.data ?? [];
    // The length is pushed below without masking, so this check is what bounds that field.
    if (data.length > MAX_DATA_LENGTH) {
      throw new BleArgumentsException(`Command data of ${data.length} bytes exceeds ${MAX_DATA_LENGTH}`);
    }
    const out: number[] = [FRAME_HEADER, PacketIndex.current, APP_DEVICE_ID, this.destDeviceId.value];
    // Shifts everything after it by one: the length sits at offset 8 without this byte and at 9
    // with it.
    if (layout.hasUnknownTest) out.push(this.unknownTest);
    out.push(this.srcServiceId, this.destServiceId, this.cmdSet, this.cmd, data.length);
    for (const v of data) {
      // Negative values go out as their two's complement byte; anything wider is a caller's bug.
      if (!Number.isInteger(v) || v < -128 || v > 255) {
        throw new BleArgumentsException(`Data value ${v} does not fit one byte`);
      }
      // -4 becomes 0xfc, the same byte that 252 gives, so the sign is not recoverable from the
      // frame alone.
      out.push(v & 0xff);
    }
    // Must run after the last data byte and before its own two bytes are added: it covers
    // everything from the header on, and goes out high byte first.
    const [h, l] = calcCrc16Ccitt(out);
    out.push(h, l);
    return out;
  }

  /**
   * Builds a frame just to show its checksum, which does not advance the index. Both index and
   * checksum are those of the moment of printing, so text made after further commands were
   * constructed differs from the frame sent earlier.
   */
  toString(): string {
    let crc = 'crcH: -, crcL: -';
    try {
      const frame = this.bleCmd;
      crc = `crcH: ${hex(frame[frame.length - 2])}, crcL: ${hex(frame[frame.length - 1])}`;
    } catch {
      // an unsupported version or bad data: the text still names the command
    }
    // Shows absent data as null and an empty array as [], though both give a frame with length 0.
    const data = this.data ? `[${this.data.join(', ')}]` : 'null';
    return (
      `Cmd{header: ${FRAME_HEADER}, index: ${PacketIndex.current}, srcDeviceId: ${String(this.srcDeviceId)}, ` +
      `destDeviceId: ${String(this.destDeviceId)}, srcServiceId: ${this.srcServiceId}, ` +
      `destServiceId: ${this.destServiceId}, cmdSet: ${hex(this.cmdSet)}, cmd: ${hex(this.cmd)}, ` +
      `data: ${data}, ${crc}, version: ${this.version}}`
    );
  }
}

// A command of the kit's own command sets, addressed by class.
abstract class SetCmd extends Cmd {
  protected constructor(
    private readonly set: number,
    private readonly command: number,
    data?: readonly number[],
  ) {
    super(data);
  }
  get cmdSet(): number {
    return this.set;
  }
  get cmd(): number {
    return this.command;
  }
}

/**
 * The constructor is private so that each factory ties a command set to its own type of function
 * id; a bare number pair could mix them. For example, keys with the get id yields set 8, command
 * 2.
 */
export class CmdRear extends SetCmd {
  private constructor(set: number, command: number, data?: readonly number[]) {
    super(set, command, data);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.rearDerailleur;
  }
  static gear(id: RearGearFuncId, data?: readonly number[]): CmdRear {
    return new CmdRear(RearServiceId.gear.value, id.value, data);
  }
  static status(id: RearStatusFuncId): CmdRear {
    return new CmdRear(RearServiceId.status.value, id.value);
  }
  /**
   * Takes no id because it stands for a single command, the usage-seconds read.
   */
  static debug(): CmdRear {
    return new CmdRear(RearServiceId.debug.value, RearDebugFuncId.getUsageSeconds.value);
  }
  static soft(id: RearSoftFuncId, data?: readonly number[]): CmdRear {
    return new CmdRear(RearServiceId.software.value, id.value, data);
  }
  static pair(id: RearPairFuncId, data?: readonly number[]): CmdRear {
    return new CmdRear(RearServiceId.pair.value, id.value, data);
  }
  static ota(id: RearOtaFuncId, data?: readonly number[]): CmdRear {
    return new CmdRear(RearServiceId.ota.value, id.value, data);
  }
  /**
   * Data is required here, unlike in the other factories that accept it.
   */
  static keys(id: RearKeysFuncId, data: readonly number[]): CmdRear {
    return new CmdRear(RearServiceId.keys.value, id.value, data);
  }
}

/**
 * The command set is fixed to OTA in the constructor, so only the command number and data vary.
 * The three classes that follow work the same way and differ in destination alone.
 */
export class CmdLeftShifter extends SetCmd {
  private constructor(command: number, data?: readonly number[]) {
    super(RearServiceId.ota.value, command, data);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.leftShifter;
  }
  static ota(id: RearOtaFuncId, data?: readonly number[]): CmdLeftShifter {
    return new CmdLeftShifter(id.value, data);
  }
}

export class CmdRightShifter extends SetCmd {
  private constructor(command: number, data?: readonly number[]) {
    super(RearServiceId.ota.value, command, data);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.rightShifter;
  }
  static ota(id: RearOtaFuncId, data?: readonly number[]): CmdRightShifter {
    return new CmdRightShifter(id.value, data);
  }
}

/**
 * Addresses the left lever, not the left shifter, which has its own device id and class.
 */
export class CmdLeftLevel extends SetCmd {
  private constructor(command: number, data?: readonly number[]) {
    super(RearServiceId.ota.value, command, data);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.leftLever;
  }
  static ota(id: RearOtaFuncId, data?: readonly number[]): CmdLeftLevel {
    return new CmdLeftLevel(id.value, data);
  }
}

export class CmdRightLevel extends SetCmd {
  private constructor(command: number, data?: readonly number[]) {
    super(RearServiceId.ota.value, command, data);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.rightLever;
  }
  static ota(id: RearOtaFuncId, data?: readonly number[]): CmdRightLevel {
    return new CmdRightLevel(id.value, data);
  }
}

/**
 * Set 0, command 0 and no data make the shortest "0.1" frame: nine bytes plus two of checksum. The
 * constructor is public, and each heartbeat made uses up a packet index like any other command.
 */
export class CmdHeartbeat extends SetCmd {
  constructor() {
    super(0, 0, []);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.rearDerailleur;
  }
}

/**
 * Gives the same bytes as the rear unit's OTA status request without data, so the two cannot be
 * told apart on the wire.
 */
export class CmdHeartbeatQ7 extends SetCmd {
  constructor() {
    super(RearServiceId.ota.value, RearOtaFuncId.getOtaStatus.value, []);
  }
  get destDeviceId(): BleDeviceId {
    return BleDeviceId.rearDerailleur;
  }
}
