// The peers' own frame codec, written apart from the app's so that a fault on one side shows.

export interface KitFrame {
  index: number;
  src: number;
  dest: number;
  /**
   * On the wire only in version 0.11; for other versions the encoder omits it and the reader gives
   * 0.
   */
  unknownTest: number;
  srcService: number;
  destService: number;
  cmdSet: number;
  cmd: number;
  data: number[];
}

/**
 * CRC-16 with polynomial 0x1021, start value 0xffff, high bit first; `end` is exclusive, and an
 * empty range gives 0xffff.
 */
export function kitCrc(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) {
    crc ^= (bytes[i] & 0xff) << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

const isV011 = (version: string): boolean => version === '0.11';

export function encodeKitFrame(version: string, f: KitFrame): number[] {
  const out = [0xa5, f.index & 0xff, f.src, f.dest];
  if (isV011(version)) out.push(f.unknownTest);
  out.push(f.srcService, f.destService, f.cmdSet, f.cmd, f.data.length, ...f.data.map((b) => b & 0xff));
  // Covers everything from the 0xa5 marker to the last data byte, and is sent high byte first.
  const crc = kitCrc(out);
  out.push(crc >> 8, crc & 0xff);
  return out;
}

// Collects written bytes into frames addressed to one device id; anything else is skipped.
export class KitFrameReader {
  /**
   * Holds the unfinished tail between pushes, so a frame may arrive in pieces.
   */
  private buf: number[] = [];

  constructor(
    private readonly version: string,
    private readonly acceptDest: (dest: number) => boolean,
  ) {}

  push(bytes: ArrayLike<number>): KitFrame[] {
    for (let i = 0; i < bytes.length; i++) this.buf.push(bytes[i] & 0xff);
    const v11 = isV011(this.version);
    // Nine bytes up to and including the length, plus two of CRC; version 0.11 has one more header
    // byte.
    const min = v11 ? 12 : 11;
    const o = v11 ? 1 : 0;
    const frames: KitFrame[] = [];
    let at = 0;
    while (this.buf.length - at >= min) {
      if (this.buf[at] !== 0xa5) {
        at++;
        continue;
      }
      // With three data bytes a frame takes 14 bytes, or 15 in version 0.11.
      const total = min + this.buf[at + 8 + o];
      if (this.buf.length - at < total) break;
      const crc = kitCrc(this.buf, at, at + total - 2);
      if (this.buf[at + total - 2] !== crc >> 8 || this.buf[at + total - 1] !== (crc & 0xff)) {
        // Moves on by one byte only, because a real frame may begin inside the bytes a false
        // marker claimed.
        at++;
        continue;
      }
      const b = this.buf;
      const f: KitFrame = {
        index: b[at + 1],
        src: b[at + 2],
        dest: b[at + 3],
        unknownTest: v11 ? b[at + 4] : 0,
        srcService: b[at + 4 + o],
        destService: b[at + 5 + o],
        cmdSet: b[at + 6 + o],
        cmd: b[at + 7 + o],
        data: b.slice(at + 9 + o, at + total - 2),
      };
      // A frame for another device is still consumed whole, so its data is not searched for
      // markers.
      if (this.acceptDest(f.dest)) frames.push(f);
      at += total;
    }
    this.buf = this.buf.slice(at);
    return frames;
  }
}
