/*
 * Drives the demo channel on fake timers and checks when its canned answers arrive, how request
 * decoders treat them, and what disposal does to waiting requests. Every test gets a fresh
 * channel, and the wrapped promises are inspected after the clock is moved by hand, so the order
 * is always request, advance, then assert. The manager test puts real rear commands on top of the
 * same channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../common/config/app_config';
import { BleChannelDisposedException } from '../../../common/exception/ble_exception';
import { RearGearFuncId, RearSoftFuncId } from '../../../common/constant/ble_cmd_constants';
import { DiscoveredDeviceExtension } from '../../../extension/discovered_device_extension';
import { RecordingLogger } from '../../../testing/recording_logger';
import { setupTestEnv } from '../../../testing/test_env';
import { track } from '../../../testing/track';
import { CmdRear } from '../cmd/cmd';
import { BleCmdManagerRear } from './ble_cmd_manager_rear';
import { BleRequest } from './ble_request';
import { DemoCommandChannel } from './demo_command_channel';

let demo: DemoCommandChannel;

beforeEach(async () => {
  vi.useFakeTimers();
  await setupTestEnv();
  demo = new DemoCommandChannel(AppConfig.fakeRearBleDevice, new RecordingLogger());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DemoCommandChannel', () => {
  it.each([
    [
      'an int list',
      () => BleRequest.intList(CmdRear.soft(RearSoftFuncId.getAppStorage)),
      [1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8],
    ],
    ['a text', () => BleRequest.text(CmdRear.soft(RearSoftFuncId.getSN)), 'aa:vv:cc'],
    ['an int', () => BleRequest.int(CmdRear.gear(RearGearFuncId.getGear)), 1],
    ['an acknowledgement', () => BleRequest.none(CmdRear.gear(RearGearFuncId.setGear, [3])), 1],
  ])('answers %s request after 20 ms with its canned value', async (_kind, make, value) => {
    const r = track(demo.writeAndWait<unknown>(make()));
    // Stopping at 19 ms and then adding 1 ms pins the delay from both sides: an answer that came
    // early or late would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(19);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.value).toEqual(value);
    expect(demo.pendingCount).toBe(0);
  });

  it('runs the request decoders over the canned values, and gives the gear count its own at once', async () => {
    const ext = new DiscoveredDeviceExtension(
      { isDobrisk: true, bleNameList: [], bleNameListNeutral: [] },
      new RecordingLogger(),
    );
    const rear = new BleCmdManagerRear(demo, ext);
    const count = track(rear.getGearCount());
    // Advancing by 0 ms only lets promise callbacks run. The gear count carries its own demo
    // answer, so it needs no timer, while the two offsets below wait the full 20 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(count.value).toBe(12);
    const offset = track(rear.getOneGearOffset(3));
    const global = track(rear.getGlobalGearOffset());
    await vi.advanceTimersByTimeAsync(20);
    expect([offset.value, global.value]).toEqual([[1, 1], 1]);
  });

  it('ends the requests in flight on dispose, refuses later ones and leaves no timer', async () => {
    const a = track(demo.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))));
    const b = track(demo.writeAndWait(BleRequest.text(CmdRear.soft(RearSoftFuncId.getSN))));
    demo.dispose();
    // The rejections were issued synchronously by the dispose, but their handlers run as promise
    // callbacks, so these must be flushed before the errors are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.error, b.error].every((e) => e instanceof BleChannelDisposedException)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await expect(
      demo.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))),
    ).rejects.toBeInstanceOf(BleChannelDisposedException);
  });
});
