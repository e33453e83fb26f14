import { decode, encode } from 'cbor2';
import { BleParseException } from '../../../common/exception/ble_exception';

// The SMP frame: an 8-byte header (version and op, flags, body length big-endian, group big-endian,
// sequence, command id) and a CBOR map as body.

export const SMP_HEADER_SIZE = 8;

export const SmpOp = { read: 0, readResponse: 1, write: 2, writeResponse: 3 } as const;
export type SmpOp = (typeof SmpOp)[keyof typeof SmpOp];

export const SmpGroup = { os: 0, image: 1 } as const;
export const SmpOsId = { echo: 0, reset: 5, params: 6 } as const;
export const SmpImageId = { state: 0, upload: 1 } as const;

/** Header version of SMP v2, whose errors come as `err {group, rc}`; v1 (0) answers `rc`. */
export const SMP_VERSION_2 = 1;

export interface SmpHeader {
  readonly version: number;
  readonly op: number;
  readonly flags: number;
  /** Length of the body that follows the header. */
  readonly length: number;
  readonly group: number;
  readonly sequence: number;
  readonly id: number;
}

export type SmpBody = Readonly<Record<string, unknown>>;

export interface SmpFrame {
  readonly header: SmpHeader;
  readonly body: Uint8Array;
}

export function encodeSmpHeader(h: SmpHeader): Uint8Array {
  return Uint8Array.of(
    ((h.version & 0x03) << 3) | (h.op & 0x07),
    h.flags & 0xff,
    (h.length >> 8) & 0xff,
    h.length & 0xff,
    (h.group >> 8) & 0xff,
    h.group & 0xff,
    h.sequence & 0xff,
    h.id & 0xff,
  );
}

export function decodeSmpHeader(b: ArrayLike<number>, at = 0): SmpHeader {
  if (b.length - at < SMP_HEADER_SIZE) {
    throw new BleParseException(`SmpFrame => header of ${b.length - at} bytes, ${SMP_HEADER_SIZE} needed`);
  }
  return {
    version: (b[at] >> 3) & 0x03,
    op: b[at] & 0x07,
    flags: b[at + 1],
    length: (b[at + 2] << 8) | b[at + 3],
    group: (b[at + 4] << 8) | b[at + 5],
    sequence: b[at + 6],
    id: b[at + 7],
  };
}

// The reads send an empty map; its one byte costs less than a call of the encoder, which would
// weigh more than the rest of an image-list read.
const EMPTY_MAP = Uint8Array.of(0xa0);

/** Header and body in one frame; the header's length is the encoded body's. */
export function encodeSmpFrame(h: Omit<SmpHeader, 'length'>, body: SmpBody): Uint8Array {
  const payload = Object.keys(body).length === 0 ? EMPTY_MAP : encode(body);
  const out = new Uint8Array(SMP_HEADER_SIZE + payload.length);
  out.set(encodeSmpHeader({ ...h, length: payload.length }));
  out.set(payload, SMP_HEADER_SIZE);
  return out;
}

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Uint8Array) &&
  !(v instanceof Map);

/** The body as a map of text keys; definite and indefinite lengths alike. */
export function decodeSmpBody(bytes: Uint8Array): SmpBody {
  let v: unknown;
  try {
    v = decode(bytes);
  } catch (e) {
    throw new BleParseException(`SmpFrame => body is no CBOR: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, val] of v) if (typeof k === 'string') out[k] = val;
    return out;
  }
  if (!isPlainMap(v)) throw new BleParseException('SmpFrame => body is not a map');
  return v;
}

// Joins notification chunks into whole frames by the header's length; a chunk may end one frame
// and begin the next.
export class SmpFrameReader {
  private buf = new Uint8Array(0);

  get buffered(): number {
    return this.buf.length;
  }

  push(chunk: ArrayLike<number>): SmpFrame[] {
    const next = new Uint8Array(this.buf.length + chunk.length);
    next.set(this.buf);
    next.set(chunk, this.buf.length);
    const frames: SmpFrame[] = [];
    let at = 0;
    while (next.length - at >= SMP_HEADER_SIZE) {
      const header = decodeSmpHeader(next, at);
      const end = at + SMP_HEADER_SIZE + header.length;
      if (end > next.length) break;
      frames.push({ header, body: next.slice(at + SMP_HEADER_SIZE, end) });
      at = end;
    }
    this.buf = at === 0 ? next : next.slice(at);
    return frames;
  }

  reset(): void {
    this.buf = new Uint8Array(0);
  }
}
