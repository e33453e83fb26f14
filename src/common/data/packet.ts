/**
 * Holds one received frame as a read-only value and pairs it with what was decoded from it. The
 * constructor takes the fields as given, without comparing `dataLength` with `data`, and copies
 * only the data array. `KEYS` then drives equality, JSON and text alike, with `data` treated apart
 * in each because it is an array.
 */
export type ReplyValue = number | string | readonly number[];

export interface PacketFields {
  header: number;
  index: number;
  srcDeviceId: number;
  destDeviceId: number;
  srcServiceId: number;
  destServiceId: number;
  unknownTest: number;
  cmdSet: number;
  cmd: number;
  dataLength: number;
  data: readonly number[];
  crc16H: number;
  crc16L: number;
  version: string;
}

/**
 * `satisfies` rejects a name that is not a field but does not notice a missing one. A field left
 * out here would silently drop out of `equals`, `toJson` and `toString`.
 */
const KEYS = [
  'header',
  'index',
  'srcDeviceId',
  'destDeviceId',
  'srcServiceId',
  'destServiceId',
  'unknownTest',
  'cmdSet',
  'cmd',
  'dataLength',
  'data',
  'crc16H',
  'crc16L',
  'version',
] as const satisfies readonly (keyof PacketFields)[];

// One received frame.
export class Packet implements PacketFields {
  readonly header: number;
  readonly index: number;
  readonly srcDeviceId: number;
  readonly destDeviceId: number;
  readonly srcServiceId: number;
  readonly destServiceId: number;
  readonly unknownTest: number;
  readonly cmdSet: number;
  readonly cmd: number;
  readonly dataLength: number;
  readonly data: readonly number[];
  readonly crc16H: number;
  readonly crc16L: number;
  readonly version: string;

  constructor(f: PacketFields) {
    this.header = f.header;
    this.index = f.index;
    this.srcDeviceId = f.srcDeviceId;
    this.destDeviceId = f.destDeviceId;
    this.srcServiceId = f.srcServiceId;
    this.destServiceId = f.destServiceId;
    this.unknownTest = f.unknownTest;
    this.cmdSet = f.cmdSet;
    this.cmd = f.cmd;
    this.dataLength = f.dataLength;
    // The frozen copy keeps the frame unchanged if the caller reuses its buffer.
    this.data = Object.freeze([...f.data]);
    this.crc16H = f.crc16H;
    this.crc16L = f.crc16L;
    this.version = f.version;
  }

  /** A negative acknowledgement: no data, or a first byte other than 0. */
  get isAckError(): boolean {
    return this.data.length === 0 || this.data[0] !== 0;
  }

  /**
   * The top bit of `cmd` marks an acknowledgement: 0x85 & 0x80 is 0x80, so true, while 0x05 & 0x80
   * is 0, so false. `isAckError` does not look at this bit.
   */
  get isAck(): boolean {
    return (this.cmd & 0x80) !== 0;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Packet)) return false;
    // Arrays compare by identity under ===, so `data` is compared by length and then byte by byte.
    return KEYS.every((k) =>
      k === 'data'
        ? this.data.length === other.data.length && this.data.every((v, i) => v === other.data[i])
        : this[k] === other[k],
    );
  }

  toJson(): PacketFields {
    const out = {} as Record<string, unknown>;
    // Gives out a fresh array, so the result can be changed without touching the frozen one.
    for (const k of KEYS) out[k] = k === 'data' ? [...this.data] : this[k];
    return out as unknown as PacketFields;
  }

  toString(): string {
    const parts = KEYS.map((k) => `${k}: ${k === 'data' ? `[${this.data.join(', ')}]` : String(this[k])}`);
    return `Packet(${parts.join(', ')})`;
  }
}

// The answer to one request: its reply packet and the decoded value (0 for an acknowledgement).
export class ReceiveData {
  constructor(
    readonly packet: Packet,
    readonly value: ReplyValue,
  ) {}
}
