import { APP_DEVICE_ID, FRAME_HEADER } from '../../ble/ble_constants';
import { crc16 } from '../cmd/crc16';
import { type FrameLayout, frameLayout } from '../cmd/frame_layout';
import { Packet } from '../../../common/data/packet';

export interface FeedResult {
  /** Complete, CRC-valid packets of this call, in arrival order. */
  readonly packets: Packet[];
  /** Candidate frames dropped for a CRC mismatch; they never cost the good packets. */
  readonly crcFailures: number;
  /** What the first of them was, for the one log line of the call. */
  readonly firstCrcFailure?: string;
}

// Reassembles notification chunks into packets. The buffer is a byte array read from `start`, so
// dropping one byte is O(1) and any input costs time linear in its length.
export class PacketParser {
  readonly header = FRAME_HEADER;
  private buf = new Uint8Array(512);
  private start = 0;
  private end = 0;
  // What is known about the bytes behind an incomplete candidate (offsets into `buf`): the candidate
  // they were read for, where reading goes on, headers whose frames were still incomplete, and a
  // complete valid frame found there. Each byte is read once however many chunks the candidate waits.
  private probeFor = -1;
  private probeNext = 0;
  private waiting: number[] = [];
  private validAhead = -1;

  get buffered(): number {
    return this.end - this.start;
  }

  feed(chunk: ArrayLike<number>, version: string): FeedResult {
    const layout = frameLayout(version);
    this.append(chunk);
    const packets: Packet[] = [];
    let crcFailures = 0;
    let firstCrcFailure: string | undefined;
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
      if (this.end - at < total) {
        // A stray header promising more than has come must not hold back a real frame behind it.
        if (this.completeFrameBehind(at, layout)) {
          this.start = at + 1;
          continue;
        }
        break;
      }
      if (!this.crcOk(at, total)) {
        crcFailures++;
        firstCrcFailure ??= this.crcFailure(at, total);
        // Only the header byte is dropped: a stray 0xA5 must not swallow the real frame behind it.
        this.start = at + 1;
        continue;
      }
      packets.push(this.toPacket(at, total, layout.hasUnknownTest, layout.version));
      this.start = at + total;
    }
    if (this.start === this.end) {
      this.start = this.end = 0;
      this.forgetProbe();
    }
    return { packets, crcFailures, firstCrcFailure };
  }

  clear(): void {
    this.start = this.end = 0;
    this.forgetProbe();
  }

  /** Whether a complete, CRC-valid frame starts somewhere after the incomplete candidate at `at`. */
  private completeFrameBehind(at: number, layout: FrameLayout): boolean {
    if (this.validAhead > at) return true;
    if (this.probeFor !== at) {
      // What was read behind an earlier candidate still holds for the bytes behind this one.
      if (this.probeFor >= 0 && this.probeFor < at && this.probeNext > at) {
        this.waiting = this.waiting.filter((w) => w > at);
      } else {
        this.probeNext = at + 1;
        this.waiting = [];
      }
      this.probeFor = at;
    }
    const buf = this.buf;
    const min = layout.minLength;
    let kept = 0;
    for (const w of this.waiting) {
      const total = min + buf[w + layout.lengthOffset];
      if (w + total > this.end) this.waiting[kept++] = w;
      else if (this.crcOk(w, total)) return this.foundAhead(w);
    }
    this.waiting.length = kept;
    const last = this.end - min;
    // A plain loop: indexOf would run on through the stale bytes past `end`.
    for (let j = this.probeNext; j <= last; j++) {
      if (buf[j] !== FRAME_HEADER || buf[j + 3] !== APP_DEVICE_ID) continue;
      const total = min + buf[j + layout.lengthOffset];
      if (j + total > this.end) this.waiting.push(j);
      else if (this.crcOk(j, total)) return this.foundAhead(j);
    }
    this.probeNext = Math.max(this.probeNext, last + 1);
    return false;
  }

  // Every candidate before the frame found drops at once; the frame itself is read next in turn.
  private foundAhead(at: number): boolean {
    this.validAhead = at;
    this.probeFor = -1;
    this.waiting = [];
    return true;
  }

  private forgetProbe(): void {
    this.probeFor = -1;
    this.probeNext = 0;
    this.waiting = [];
    this.validAhead = -1;
  }

  private crcOk(at: number, total: number): boolean {
    const crc = crc16(this.buf, at, at + total - 2);
    return this.buf[at + total - 2] === crc >> 8 && this.buf[at + total - 1] === (crc & 0xff);
  }

  private crcFailure(at: number, total: number): string {
    const b = this.buf;
    const crc = crc16(b, at, at + total - 2);
    return (
      `PacketParser => feed error: crc error, H(${b[at + total - 2]} - ${crc >> 8}), ` +
      `L(${b[at + total - 1]} - ${crc & 0xff}), [${Array.from(b.subarray(at, at + total)).join(', ')}]`
    );
  }

  private append(chunk: ArrayLike<number>): void {
    const n = chunk.length;
    if (this.end + n > this.buf.length) {
      const live = this.end - this.start;
      const shift = this.start;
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
      this.probeFor -= shift;
      this.probeNext -= shift;
      this.validAhead -= shift;
      for (let i = 0; i < this.waiting.length; i++) this.waiting[i] -= shift;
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
