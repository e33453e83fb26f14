/*
 * Checks the handle that browser tests use against what the app's own code reads from the kit.
 * Offsets set through the handle are read back by the rear manager over a `LoopbackWriter`, and
 * refused values must leave the unit's state alone. The SMP part sends a raw upload request
 * straight to the rear unit's SMP peer and looks at the summary the handle gives of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscoveredDeviceExtension } from '../../src/extension/discovered_device_extension';
import { BleCmdManagerRear } from '../../src/services/ble_cmd/manager/ble_cmd_manager_rear';
import { createTestbedKit, type TestbedKit } from './default_kit';
import { LoopbackWriter } from './loopback_writer';
import { kitHandle, type TestbedKitHandle } from './page_kit';
import { cborEncode } from './smp_server';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const names = { isDobrisk: true, bleNameList: ['RD-TN440-B'], bleNameListNeutral: ['RD-B'] };

describe("the page handle's offsets, as the app reads them", () => {
  let kit: TestbedKit;
  let handle: TestbedKitHandle;
  let manager: BleCmdManagerRear;

  // Moves the fake clock on while the request is pending; without that the peer's answer timer
  // would not fire and the await would hang.
  const drive = async <T>(p: Promise<T>): Promise<T> => {
    await vi.advanceTimersByTimeAsync(100);
    return p;
  };

  beforeEach(() => {
    // Comes before the kit is made, so that timers started by the kit run on the fake clock.
    vi.useFakeTimers();
    kit = createTestbedKit({ rear: { idle: null } });
    handle = kitHandle(kit);
    const device = {
      id: 'RD-TN440-B',
      name: 'RD-TN440-B',
      manufacturerData: [1, 0, 0, 0xee, 0xff, 0xc0, 11, 0],
    };
    const writer = new LoopbackWriter(kit.rear, device, kit.rear.protocolVersion);
    manager = new BleCmdManagerRear(writer, new DiscoveredDeviceExtension(names, quiet), quiet);
  });

  afterEach(() => {
    kit.rear.dispose();
    vi.useRealTimers();
  });

  it('a gear offset set through the handle is what the unit answers, the other gears untouched', async () => {
    handle.setGearOffset(4, 100);
    // Gears count from 0, so 11 is the last of the 12.
    handle.setGearOffset(11, -100);
    expect(await drive(manager.getOneGearOffset(4))).toEqual([4, 100]);
    expect(await drive(manager.getOneGearOffset(11))).toEqual([11, -100]);
    expect(await drive(manager.getOneGearOffset(3))).toEqual([3, 0]);
  });

  it('the global offset set through the handle is what the unit answers', async () => {
    handle.setGlobalOffset(-7);
    expect(await drive(manager.getGlobalGearOffset())).toBe(-7);
  });

  // Values just outside the limits: gear 12 of 12 (0 to 11 exist), and 128 and -129 against the
  // signed byte's range of -128 to 127.
  it.each<[string, () => void]>([
    ['a gear past the count', () => handle.setGearOffset(12, 1)],
    ['a negative gear', () => handle.setGearOffset(-1, 1)],
    ['a gear offset over a signed byte', () => handle.setGearOffset(0, 128)],
    ['a global offset under a signed byte', () => handle.setGlobalOffset(-129)],
    ['a fraction', () => handle.setGlobalOffset(1.5)],
  ])('refuses %s and leaves the unit as it was', (_, set) => {
    // A deep copy, since `setGearOffset` writes into the offsets in place and a plain reference
    // would be compared with itself.
    const before = structuredClone({ g: kit.rear.state.gearOffsets, o: kit.rear.state.globalOffset });
    expect(set).toThrow(/testbed kit/);
    expect({ g: kit.rear.state.gearOffsets, o: kit.rear.state.globalOffset }).toEqual(before);
  });
});

/** One SMP write request: the 8-byte header, then the CBOR body. */
function smpFrame(group: number, id: number, seq: number, body: Parameters<typeof cborEncode>[0]): number[] {
  // The header carries the body length in two bytes, high byte first.
  const payload = cborEncode(body);
  return [2, 0, payload.length >> 8, payload.length & 0xff, group >> 8, group & 0xff, seq, id, ...payload];
}

describe('the kit handle’s SMP view', () => {
  it('summarises the upload requests without their bytes, and takes faults that can be cloned', () => {
    vi.useFakeTimers();
    try {
      const kit = createTestbedKit();
      const handle = kitHandle(kit);
      const answers: number[][] = [];
      kit.rear.smp.onSend((chunk) => answers.push([...chunk]));
      // `structuredClone` throws on a function, so this line also shows that such a rule is plain
      // data.
      handle.addSmpFault(structuredClone({ match: { group: 1, id: 1 }, action: { type: 'drop' as const } }));
      const data = new Uint8Array(32).fill(7);
      // The first chunk of a 64-byte image: 32 bytes at offset 0, together with the image's hash.
      kit.rear.smp.receive(smpFrame(1, 1, 1, { image: 0, len: 64, off: 0, sha: new Uint8Array(32), data }));
      vi.advanceTimersByTime(1000);
      expect(answers).toEqual([]);
      expect(structuredClone(handle.smpReceived())).toEqual([
        { op: 2, group: 1, id: 1, off: 0, len: 64, sha: true, dataLength: 32 },
      ]);
      expect(handle.smpRunningVersion()).toBe(kit.rear.smp.runningVersion);
      kit.central.dispose();
    } finally {
      // In `finally`, because this suite has no `afterEach` to bring back the real clock when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
