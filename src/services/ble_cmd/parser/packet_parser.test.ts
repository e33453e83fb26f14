/*
 * Feeds byte streams to PacketParser and checks which packets come out, what stays buffered and
 * how CRC errors are reported. Frames are built with a correct CRC, then damaged, cut up or
 * preceded by false headers as a test needs. Each test makes its own parser, because leftover
 * bytes carry over from one feed call to the next. Fixed examples come first, a property test then
 * tries generated streams and cuts, and the last block checks Packet itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcCrc16Ccitt } from '../cmd/crc16';
import { BleArgumentsException } from '../../../common/exception/ble_exception';
import { replyIdentifier } from '../manager/request_matcher';
import type { Packet } from '../../../common/data/packet';
import { PacketParser } from './packet_parser';

// A reply frame as a unit sends it (source 6, destination 9).
function frame(
  version: '0.1' | '0.11',
  index: number,
  set: number,
  cmd: number,
  data: number[],
  dest = 9,
): number[] {
  // Version 0.11 has one more byte after the destination, which moves the service ids, command
  // set, command and length one place back.
  const head =
    version === '0.11' ? [0xa5, index, 6, dest, 0, 1, 1, set, cmd] : [0xa5, index, 6, dest, 1, 1, set, cmd];
  // The length is a single byte, so `data` may hold at most 255 values. The CRC covers everything
  // before it, and an empty 0.1 frame is 11 bytes: 8 of head, 1 of length and 2 of CRC.
  const body = [...head, data.length, ...data];
  return [...body, ...calcCrc16Ccitt(body)];
}

/**
 * Every call feeds the parser and so changes its state. A packet is shown as
 * index:set/command:[data].
 */
const ids = (p: PacketParser, chunk: number[], v = '0.1'): string[] =>
  p.feed(chunk, v).packets.map((x) => `${x.index}:${x.cmdSet}/${x.cmd}:[${x.data.join(',')}]`);

describe('PacketParser.feed', () => {
  it.each(['0.1', '0.11'] as const)('reads every field of a %s frame', (v) => {
    const p = new PacketParser();
    const [pkt] = p.feed(frame(v, 7, 1, 0x84, [5]), v).packets;
    // The CRC bytes are taken from the packet itself, since the parser compares them with its own
    // sum before it returns a packet.
    expect(pkt.toJson()).toEqual({
      header: 165,
      index: 7,
      srcDeviceId: 6,
      destDeviceId: 9,
      srcServiceId: 1,
      destServiceId: 1,
      unknownTest: 0,
      cmdSet: 1,
      cmd: 0x84,
      dataLength: 1,
      data: [5],
      crc16H: pkt.crc16H,
      crc16L: pkt.crc16L,
      version: v,
    });
    // toEqual ignores key order, so the place of this key is checked separately.
    expect(Object.keys(pkt.toJson())[6]).toBe('unknownTest');
    // The key names destination 9 before source 6, the reverse of the frame, and gives command
    // 0x84 as 4, without its top bit.
    expect(replyIdentifier(pkt)).toBe('165,7,9,6,1,1,1,4');
  });

  it('returns a split frame once its last byte arrives', () => {
    const p = new PacketParser();
    // The frame is 12 bytes long and is cut into 4, 6 and 2, so the last piece holds just the CRC.
    const f = frame('0.1', 1, 2, 1, [80]);
    expect(ids(p, f.slice(0, 4))).toEqual([]);
    expect(ids(p, f.slice(4, 10))).toEqual([]);
    expect(ids(p, f.slice(10))).toEqual(['1:2/1:[80]']);
    expect(p.buffered).toBe(0);
  });

  it('returns two frames of one chunk in order', () => {
    const p = new PacketParser();
    expect(ids(p, [...frame('0.1', 1, 1, 4, [3]), ...frame('0.1', 2, 1, 8, [12])])).toEqual([
      '1:1/4:[3]',
      '2:1/8:[12]',
    ]);
  });

  it('drops garbage before a header and empties the buffer on a chunk without one', () => {
    const p = new PacketParser();
    expect(ids(p, [1, 2, 3, ...frame('0.1', 3, 1, 4, [1])])).toEqual(['3:1/4:[1]']);
    // Twelve bytes are enough to start the header search, which finds none and drops them all. A
    // chunk below the 11-byte minimum would stay buffered instead.
    p.feed([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], '0.1');
    expect(p.buffered).toBe(0);
  });

  it('skips a frame for another destination and finds the valid one after it', () => {
    const p = new PacketParser();
    expect(ids(p, [...frame('0.1', 4, 1, 4, [1], 7), ...frame('0.1', 5, 1, 4, [2])])).toEqual(['5:1/4:[2]']);
  });

  it('counts a CRC error beside the good packets of the same call and describes the first', () => {
    const p = new PacketParser();
    const bad = frame('0.1', 6, 1, 4, [1]);
    // Flipping every bit of the last byte makes sure that it differs from the right CRC.
    bad[bad.length - 1] ^= 0xff;
    const good1 = frame('0.1', 5, 2, 1, [90]);
    const good2 = frame('0.1', 7, 1, 8, [12]);
    const r = p.feed([...good1, ...bad, ...good2], '0.1');
    expect(r.packets.map((x) => x.index)).toEqual([5, 7]);
    expect(r.crcFailures).toBe(1);
    // The expected text pairs each received CRC byte with the one computed over the frame without
    // its last two bytes.
    const [h, l] = calcCrc16Ccitt(bad.slice(0, -2));
    expect(r.firstCrcFailure).toBe(
      `PacketParser => feed error: crc error, H(${bad[bad.length - 2]} - ${h}), ` +
        `L(${bad[bad.length - 1]} - ${l}), [${bad.join(', ')}]`,
    );
  });

  it('does not let a stray header in front of a real frame swallow it', () => {
    const p = new PacketParser();
    // looks like a frame to app with length 0, so its 11 bytes overlap the real frame
    const stray = [0xa5, 0, 0, 9];
    const real = frame('0.1', 8, 1, 4, [2]);
    const r = p.feed([...stray, ...real], '0.1');
    // The false frame fails its CRC but costs only its header byte, so the search still reaches
    // the real header at offset 4.
    expect(r.packets.map((x) => x.index)).toEqual([8]);
    expect(r.crcFailures).toBe(1);
  });

  describe('a stray header that promises more bytes than have come', () => {
    // destination 9 and a length of 200: it would wait for 211 bytes
    const stray = [0xa5, 0, 0, 9, 0, 0, 0, 0, 200];

    it.each([
      ['in one chunk', [99]],
      ['split across chunks', [5, 3, 7]],
      ['byte by byte', [1]],
    ])('gives way to the complete frame behind it, %s', (_n, sizes) => {
      const p = new PacketParser();
      // The whole stream is 35 bytes, far short of the 211 the stray header asks for. Without the
      // look-ahead behind it, neither frame would come out.
      const stream = [...stray, 1, 2, ...frame('0.1', 8, 1, 4, [2]), ...frame('0.1', 9, 2, 1, [50])];
      const got: string[] = [];
      // The step uses the old `i` and then raises it, so `at` moves by the size just fed. Sizes 5,
      // 3, 7 give pieces starting at 0, 5, 8, 15 and so on.
      for (let at = 0, i = 0; at < stream.length; at += sizes[i++ % sizes.length]) {
        got.push(...ids(p, stream.slice(at, at + sizes[i % sizes.length])));
      }
      expect(got).toEqual(['8:1/4:[2]', '9:2/1:[50]']);
      expect(p.buffered).toBe(0);
    });

    it('keeps waiting while nothing valid follows, and a real frame still completes', () => {
      const p = new PacketParser();
      // A real frame whose data holds a header-like run with a wrong CRC, split before its end.
      const real = frame('0.1', 3, 5, 11, [0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 1, 2, 7, 7, 7]);
      // The frame is 25 bytes long. The run inside its data starts at offset 9 with length 0, so
      // its 11 bytes end exactly at 20: it is complete, fails its CRC, and must not make the
      // parser give up the outer frame.
      expect(ids(p, real.slice(0, 20))).toEqual([]);
      expect(ids(p, real.slice(20))).toEqual(['3:5/11:[165,0,0,9,0,0,0,0,0,1,2,7,7,7]']);
    });
  });

  it('refuses to parse for an unknown protocol version', () => {
    expect(() => new PacketParser().feed(frame('0.1', 1, 1, 4, [1]), '')).toThrow(BleArgumentsException);
  });

  it('costs linear time on all-header input and keeps nothing of it', () => {
    const p = new PacketParser();
    // The byte three places after each header is 0xa5 too, not destination 9, so every header is
    // dropped at once. The search stops when fewer than 11 bytes remain.
    const r = p.feed(new Uint8Array(100_000).fill(0xa5), '0.1');
    expect(r.packets).toEqual([]);
    expect(p.buffered).toBeLessThan(11);
  });

  // `stray` may also be null, for a frame with nothing in front. `keep` is at least 4, so a stray
  // piece always retains its header and destination.
  const frameArb = fc.record({
    index: fc.integer({ min: 0, max: 255 }),
    set: fc.integer({ min: 0, max: 8 }),
    cmd: fc.integer({ min: 0, max: 255 }),
    data: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }),
    // Part of a false frame to the app in front of it: header, destination 9, a length, a few bytes.
    stray: fc.option(
      fc.record({
        length: fc.integer({ min: 0, max: 255 }),
        tail: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }),
        keep: fc.integer({ min: 4, max: 20 }),
      }),
    ),
  });

  /** Feeds `stream` cut into the given sizes, in turn. */
  function feedCut(stream: number[], cuts: number[], version: string): Packet[] {
    // One parser serves all pieces, so a frame may begin in one and end in another.
    const parser = new PacketParser();
    const out: Packet[] = [];
    for (let at = 0, i = 0; at < stream.length;) {
      // The sizes repeat in turn, and each must be at least 1 or the loop would never end.
      const n = cuts[i++ % cuts.length];
      out.push(...parser.feed(stream.slice(at, at + n), version).packets);
      at += n;
    }
    return out;
  }

  it.each([
    ['a valid stream', false],
    ['a stream with stray headers in front of its frames', true],
  ])('yields every frame of %s, for any split', (_n, withStrays) => {
    // The fixed seed repeats the same generated cases, so a failure can be reproduced.
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(frameArb, { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: 1, max: 60 }), { minLength: 1, maxLength: 30 }),
        (v11, frames, cuts) => {
          const version = v11 ? '0.11' : '0.1';
          const head = v11 ? [0xa5, 0, 0, 9, 0, 0, 0, 0, 0] : [0xa5, 0, 0, 9, 0, 0, 0, 0];
          // The cut may fall before the stray's length byte; a byte of the real frame behind it is
          // then read as that length.
          const stream = frames.flatMap((f) => [
            ...(withStrays && f.stray
              ? [...head, f.stray.length, ...f.stray.tail].slice(0, f.stray.keep)
              : []),
            ...frame(version, f.index, f.set, f.cmd, f.data),
          ]);
          const expected = frames.map((f) => `${f.index}:${f.set}/${f.cmd}:[${f.data.join(',')}]`);
          // The same stream goes in whole and then in pieces, and both must give the same packets.
          for (const cut of [[stream.length], cuts]) {
            const got = feedCut(stream, cut, version);
            expect(got.map((x) => `${x.index}:${x.cmdSet}/${x.cmd}:[${x.data.join(',')}]`)).toEqual(expected);
          }
        },
      ),
      { numRuns: 300, seed: 20_250_101 },
    );
  });
});

describe('Packet', () => {
  it('tells negative acknowledgements and prints its fields', () => {
    const p = new PacketParser();
    // The three replies differ only in index and data: none, a 0 and a 2. Both the empty one and
    // the non-zero code count as errors.
    const [nak, ack, nakCode] = p.feed(
      [...frame('0.1', 1, 1, 0x89, []), ...frame('0.1', 2, 1, 0x89, [0]), ...frame('0.1', 3, 1, 0x89, [2])],
      '0.1',
    ).packets;
    expect([nak.isAckError, ack.isAckError, nakCode.isAckError]).toEqual([true, false, true]);
    expect(String(ack)).toMatch(
      /^Packet\(header: 165, index: 2, srcDeviceId: 6, .*data: \[0\], .*version: 0\.1\)$/,
    );
    expect(ack.equals(nak)).toBe(false);
  });
});
