/*
 * Pins the SMP wire format from both sides: headers and a whole frame against hand-written bytes,
 * the reader against a two-frame stream cut at awkward places, and the body decoder against good
 * and broken CBOR. Everything runs synchronously on literals, with no link or clock. The
 * reassembly cases share two encoded frames but build their own reader, since a reader keeps
 * leftover bytes between pushes.
 */
import { describe, expect, it } from 'vitest';
import { BleParseException } from '../../../common/exception/ble_exception';
import { cborEncode } from '../../../../testbed/kit/smp_server';
import {
  decodeSmpBody,
  decodeSmpHeader,
  encodeSmpFrame,
  encodeSmpHeader,
  SmpFrameReader,
  type SmpHeader,
} from './smp_frame';

describe('SMP header', () => {
  it.each<[string, SmpHeader, number[]]>([
    [
      'v2 image-state read',
      { version: 1, op: 0, flags: 0, length: 1, group: 1, sequence: 0x2a, id: 0 },
      [0x08, 0x00, 0x00, 0x01, 0x00, 0x01, 0x2a, 0x00],
    ],
    [
      'v1 write answer, lengths and groups big-endian',
      { version: 0, op: 3, flags: 0x80, length: 0x0102, group: 0x1234, sequence: 0xff, id: 7 },
      [0x03, 0x80, 0x01, 0x02, 0x12, 0x34, 0xff, 0x07],
    ],
  ])('%s', (_n, header, bytes) => {
    expect([...encodeSmpHeader(header)]).toEqual(bytes);
    expect(decodeSmpHeader(bytes)).toEqual(header);
  });

  it('a frame carries its body length in the header', () => {
    // Byte 0 is version 1 shifted left by 3 plus op 2, so 0x0a. The body is a one-pair map, 0xa1,
    // then "d" in two bytes and "hi" in three: six bytes, the length in the header.
    const f = encodeSmpFrame({ version: 1, op: 2, flags: 0, group: 0, sequence: 3, id: 0 }, { d: 'hi' });
    expect([...f]).toEqual([0x0a, 0, 0, 6, 0, 0, 3, 0, 0xa1, 0x61, 0x64, 0x62, 0x68, 0x69]);
  });
});

describe('SmpFrameReader', () => {
  const a = encodeSmpFrame({ version: 1, op: 1, flags: 0, group: 1, sequence: 1, id: 0 }, { x: 'first' });
  const b = encodeSmpFrame({ version: 1, op: 3, flags: 0, group: 0, sequence: 2, id: 0 }, { r: 'second' });
  const both = [...a, ...b];

  // The cuts are running end offsets into both frames, not chunk sizes. In the second case the
  // middle chunk finishes the first frame and brings four header bytes of the next, which must
  // wait in the buffer.
  it.each([
    ['one byte at a time', both.map((_, i) => i + 1)],
    ['inside the first header, then across the frame border', [3, a.length + 4, both.length]],
    ['both in one chunk', [both.length]],
  ])('reassembles %s', (_n, cuts) => {
    const reader = new SmpFrameReader();
    const seqs: number[] = [];
    let from = 0;
    for (const to of cuts) {
      for (const f of reader.push(both.slice(from, to))) seqs.push(f.header.sequence);
      from = to;
    }
    expect(seqs).toEqual([1, 2]);
    expect(reader.buffered).toBe(0);
  });
});

describe('decodeSmpBody', () => {
  it('reads definite and indefinite maps alike', () => {
    const value = { images: [{ slot: 0, version: '2.0.0', active: true }], splitStatus: 0 };
    for (const indefinite of [false, true]) {
      expect(decodeSmpBody(Uint8Array.from(cborEncode(value, indefinite)))).toEqual(value);
    }
  });

  // The array is valid CBOR and fails only at the map check. The other two make the decoder itself
  // throw, and decodeSmpBody turns that into the same exception type.
  it.each([
    ['not a map', [0x83, 1, 2, 3]],
    ['cut short', [0xa1, 0x61]],
    ['empty', []],
  ])('fails with BleParseException for a body %s', (_n, bytes) => {
    expect(() => decodeSmpBody(Uint8Array.from(bytes))).toThrow(BleParseException);
  });
});
