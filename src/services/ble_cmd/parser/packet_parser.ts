import { BleParseException } from '../../../common/exception/ble_exception';
import { APP_DEVICE_ID, FRAME_HEADER } from '../../ble/ble_constants';
import { crc16 } from '../cmd/crc16';
import { frameLayout } from '../cmd/frame_layout';
import { Packet } from '../../../common/data/packet';

export interface FeedResult {
  /** Complete, CRC-valid packets of this call, in arrival order. */
  readonly packets: Packet[];
  /** CRC mismatches met on the way; they never cost the good packets. */
  readonly crcErrors: BleParseException[];
}

// Reassembles notification chunks into packets. The buffer is a byte array read from `start`, so
// dropping one byte is O(1) and any input costs time linear in its length.
export class PacketParser {
  readonly header = FRAME_HEADER;
  private buf = new Uint8Array(512);
  private start = 0;
  private end = 0;

  get buffered(): number {
    return this.end - this.start;
  }

  feed(chunk: ArrayLike<number>, version: string): FeedResult {
    const layout = frameLayout(version);
    this.append(chunk);
    const packets: Packet[] = [];
    const crcErrors: BleParseException[] = [];
    const min = layout.minLength;
    const buf = this.buf;
    for (;;) {
      if (this.end - this.start < min) break;
      const at = buf.indexOf(FRAME_HEADER, this.start);
      if (at < 0 || at >= this.end) {
        this.start = this.end;
        break;
      }
      this.start = at;
      if (this.end - at < min) break;
      if (buf[at + 3] !== APP_DEVICE_ID) {
        this.start = at + 1;
        continue;
      }
      const total = min + buf[at + layout.lengthOffset];
      if (this.end - at < total) break;
      const crc = crc16(buf, at, at + total - 2);
      const rh = buf[at + total - 2];
      const rl = buf[at + total - 1];
      const ch = crc >> 8;
      const cl = crc & 0xff;
      if (rh !== ch || rl !== cl) {
        crcErrors.push(
          new BleParseException(
            `PacketParser => feed error: crc error, H(${rh} - ${ch}), L(${rl} - ${cl}), ` +
              `[${Array.from(buf.subarray(at, at + total)).join(', ')}]`,
          ),
        );
        // Only the header byte is dropped: a stray 0xA5 must not swallow the real frame behind it.
        this.start = at + 1;
        continue;
      }
      packets.push(this.toPacket(at, total, layout.hasUnknownTest, layout.version));
      this.start = at + total;
    }
    if (this.start === this.end) this.start = this.end = 0;
    return { packets, crcErrors };
  }

  clear(): void {
    this.start = this.end = 0;
  }

  private append(chunk: ArrayLike<number>): void {
    const n = chunk.length;
    if (this.end + n > this.buf.length) {
      const live = this.end - this.start;
      if ((live + n) * 2 <= this.buf.length) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        let size = this.buf.length;
        while (size < (live + n) * 2) size *= 2;
        const next = new Uint8Array(size);
        next.set(this.buf.subarray(this.start, this.end));
        this.buf = next;
      }
      this.start = 0;
      this.end = live;
    }
    if (chunk instanceof Uint8Array) this.buf.set(chunk, this.end);
    else for (let i = 0; i < n; i++) this.buf[this.end + i] = chunk[i] & 0xff;
    this.end += n;
  }

  private toPacket(at: number, total: number, v011: boolean, version: string): Packet {
    const b = this.buf;
    const o = v011 ? 1 : 0;
    const n = b[at + 8 + o];
    return new Packet({
      header: b[at],
      index: b[at + 1],
      srcDeviceId: b[at + 2],
      destDeviceId: b[at + 3],
      unknownTest: v011 ? b[at + 4] : 0,
      srcServiceId: b[at + 4 + o],
      destServiceId: b[at + 5 + o],
      cmdSet: b[at + 6 + o],
      cmd: b[at + 7 + o],
      dataLength: n,
      data: Array.from(b.subarray(at + 9 + o, at + 9 + o + n)),
      crc16H: b[at + total - 2],
      crc16L: b[at + total - 1],
      version,
    });
  }
}
