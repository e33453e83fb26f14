/*
 * Runs the request matcher against a simulated unit on fake timers, checking how exchanges end and
 * what is left behind. A written frame goes to the test's respond function, whose packets are fed
 * back into the matcher after a delay, closing the loop without any Bluetooth link. The table
 * covers answers, re-sends, time-outs and stray packets, and the later tests cover identifiers and
 * disposal. Outcomes are compared as strings so that values and failures share one table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Packet, type ReplyValue } from '../../../common/data/packet';
import { RearStatusFuncId } from '../../../common/constant/ble_cmd_constants';
import { BleChannelDisposedException } from '../../../common/exception/ble_exception';
import { ANSWER_TIMEOUT_MS } from '../../ble/ble_constants';
import { CmdRear } from '../cmd/cmd';
import { BleCmdParser } from '../parser/ble_cmd_parser';
import { BleCmdRearParser } from '../parser/ble_cmd_rear_parser';
import { BleRequest } from './ble_request';
import { BleRequestMatcher, replyIdentifier, requestIdentifier } from './request_matcher';

const V = '0.11';

/** The unit's reply to a written frame: mirrored, with data or as an acknowledgement. */
function reply(frame: readonly number[], data: number[], o: { ack?: boolean; index?: number } = {}): Packet {
  // Source and destination are swapped against the frame, since the reply identifier swaps them
  // back before comparing. The set and command sit at bytes 7 and 8 because this version's frame
  // has one extra byte ahead of them. Setting bit 0x80 marks an acknowledgement, and the matcher
  // masks it off when it builds the identifier.
  return new Packet({
    header: 0xa5,
    index: o.index ?? frame[1],
    srcDeviceId: frame[3],
    destDeviceId: 9,
    srcServiceId: 1,
    destServiceId: 1,
    unknownTest: 0,
    cmdSet: frame[7],
    cmd: o.ack ? frame[8] | 0x80 : frame[8],
    dataLength: data.length,
    data,
    crc16H: 0,
    crc16L: 0,
    version: V,
  });
}

const answer = (f: readonly number[]): Packet => reply(f, [87]);
const nak = (f: readonly number[]): Packet => reply(f, [2], { ack: true });

type Respond = (frame: number[], nth: number) => { packets: Packet[]; afterMs?: number };

/** A matcher whose unit answers each written frame, after 10 ms unless told, with what `respond` gives. */
function rig(respond: Respond) {
  const unsolicited: ReplyValue[] = [];
  const frames: number[][] = [];
  const matcher = new BleRequestMatcher(new BleCmdParser(new BleCmdRearParser()), {
    onUnsolicited: (_p, v) => unsolicited.push(v),
  });
  const write = (frame: readonly number[]): Promise<void> => {
    frames.push([...frame]);
    const { packets, afterMs = 10 } = respond([...frame], frames.length - 1);
    // Scheduling instead of answering inside the write lets the exchange reach its answer wait
    // first, as the write itself resolves at once.
    setTimeout(() => packets.forEach((p) => matcher.handle(p)), afterMs);
    return Promise.resolve();
  };
  const send = (): Promise<number> =>
    matcher.exchange(BleRequest.int(CmdRear.status(RearStatusFuncId.battery)), {
      version: V,
      write: (_c, f) => write(f),
      retryCount: 3,
      label: 'Test',
    });
  return { matcher, frames, unsolicited, send };
}

/**
 * Attaching both handlers immediately keeps a rejection from going unhandled while the fake clock
 * is still being advanced.
 */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    (v) => `value ${String(v)}`,
    (e: unknown) => (e as Error).name,
  );

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BleRequestMatcher', () => {
  // Each row ends with the number of frames written and of unsolicited packets. Negative
  // acknowledgements alone give 4 frames: the first send plus 3 re-sends. The second of two
  // duplicate answers finds its entry already completed, and a late answer finds it removed, so
  // both are handed on as unsolicited.
  const cases: [string, string, Respond, number, number][] = [
    ['an answer', 'value 87', (f) => ({ packets: [answer(f)] }), 1, 0],
    [
      'a negative acknowledgement, then the answer',
      'value 87',
      (f, nth) => ({ packets: [nth === 0 ? nak(f) : answer(f)] }),
      2,
      0,
    ],
    ['negative acknowledgements only', 'BleAckException', (f) => ({ packets: [nak(f)] }), 4, 0],
    ['an answer too short to decode', 'BleParseException', (f) => ({ packets: [reply(f, [])] }), 1, 0],
    ['a duplicate answer', 'value 87', (f) => ({ packets: [answer(f), answer(f)] }), 1, 1],
    [
      'an answer after the time-out',
      'TimeoutException',
      (f) => ({ packets: [answer(f)], afterMs: ANSWER_TIMEOUT_MS + 500 }),
      1,
      1,
    ],
    [
      'an answer with a wrong identifier',
      'TimeoutException',
      (f) => ({ packets: [reply(f, [87], { index: (f[1] + 1) & 0xff })] }),
      1,
      1,
    ],
  ];

  it.each(cases)('%s settles as %s', async (_name, expected, respond, frames, unsolicited) => {
    const r = rig(respond);
    const settled = outcome(r.send());
    // The margin has to exceed the 500 ms by which the late answer overshoots the time-out, or
    // that packet would not have arrived yet.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1000);
    expect(await settled).toBe(expected);
    expect(r.frames).toHaveLength(frames);
    // Every re-send is a frame of its own.
    expect(new Set(r.frames.map((f) => f[1])).size).toBe(frames);
    expect(r.unsolicited).toHaveLength(unsolicited);
    expect(r.matcher.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('files a request under the identifier of the bytes it wrote', async () => {
    const r = rig((f) => ({ packets: [answer(f)] }));
    const settled = outcome(r.send());
    // The frame is already recorded here, because the exchange runs synchronously up to its write
    // before it first yields.
    const [frame] = r.frames;
    expect(requestIdentifier(frame, V)).toBe(replyIdentifier(answer(frame)));
    await vi.advanceTimersByTimeAsync(10);
    expect(await settled).toBe('value 87');
  });

  it('ends every request in flight at once on dispose and refuses later ones', async () => {
    const r = rig(() => ({ packets: [] }));
    const first = outcome(r.send());
    const second = outcome(r.send());
    await vi.advanceTimersByTimeAsync(100);
    // Both requests carry the same command, so two entries can exist only because the second one
    // moved on to a free index.
    expect(r.matcher.pendingCount).toBe(2);
    r.matcher.dispose(new BleChannelDisposedException('gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect([await first, await second]).toEqual([
      'BleChannelDisposedException',
      'BleChannelDisposedException',
    ]);
    // A refused request throws before its frame is built, which is why the frame count stays at 2.
    expect(await outcome(r.send())).toBe('BleChannelDisposedException');
    expect(r.frames).toHaveLength(2);
    expect(r.matcher.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
