import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { track } from '../testing/track';
import { Container, holder, type Ref } from '../common/state';
import { TimeoutException } from '../common/exception/timeout_exception';
import type { BleScanResult } from '../platform/ble_central';
import type { BleServiceInfo } from '../services/ble/ble_records';
import { BleService } from '../services/ble/ble_service';
import type { Packet, ReplyValue } from '../common/data/packet';
import { BleCommandManager } from '../services/ble_cmd/manager/ble_command_manager';
import { BleCmdParser } from '../services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../services/ble_cmd/parser/ble_cmd_rear_parser';
import { RecordingLogger } from '../testing/recording_logger';
import { setupTestEnv } from '../testing/test_env';
import { createTestbedKit, type TestbedKit } from '../../testbed/kit/default_kit';
import { BleSettingNotifier } from './ble_setting_notifier';

class ReportsNotifier extends BleSettingNotifier<number[]> {
  readonly cmdManager: BleCommandManager;
  constructor(ref: Ref, device: BleScanResult, logger: RecordingLogger, manager: BleCommandManager) {
    super(ref, [], device, logger, () => 0.5);
    this.cmdManager = manager;
  }
  onData(_packet: Packet, value: ReplyValue): void {
    this.setState([...this.state, value as number]);
  }
}

let kit: TestbedKit;
let logger: RecordingLogger;
let service: BleService;
let rear: BleScanResult;
let info: BleServiceInfo;
let container: Container;
let n: ReportsNotifier;

/** A listen callback that sends the heartbeat (and so brings the first chunk) from attempt `from` on. */
function heartbeatFrom(from: number): () => void {
  let calls = 0;
  return () => {
    calls++;
    if (calls >= from) void service.heartbeatOnce(rear, info);
  };
}

const noop = (): void => undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  await setupTestEnv();
  kit = createTestbedKit({ now: () => Date.now(), rear: { idle: null } });
  logger = new RecordingLogger();
  service = new BleService(logger, { central: kit.central, random: () => 0.5 });
  rear = kit.rearDevice.scanResult();
  const r = track(service.connect(rear, noop, noop, noop));
  await vi.advanceTimersByTimeAsync(2000);
  info = r.value!;
  const manager = new BleCommandManager(rear, info, {
    service,
    parser: new BleCmdParser(new BleCmdRearParser()),
    logger,
  });
  container = new Container();
  n = container.read(holder('reports', (ref) => new ReportsNotifier(ref, rear, logger, manager)));
});

afterEach(() => {
  container.dispose();
  kit.central.dispose();
  vi.useRealTimers();
});

const retryLines = (): string[] => logger.matching(`BleSettingModel => subscribe(${rear.id}) retry `);

describe('BleSettingNotifier.subscribe', () => {
  it('retries a first attempt that sees nothing within 5 s, and hands unit reports to onData', async () => {
    const r = track(n.subscribe(noop, noop, heartbeatFrom(2)));
    // 5 s wait, then a pause of 1.2 s, then the second attempt's heartbeat answer.
    await vi.advanceTimersByTimeAsync(6199);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(r.done && r.error === undefined).toBe(true);
    expect(retryLines()).toEqual([
      `BleSettingModel => subscribe(${rear.id}) retry 1, TimeoutException: BleCommandManager => startNotify(${rear.id}) timeout`,
    ]);
    kit.rear.reportBattery(42);
    await vi.advanceTimersByTimeAsync(10);
    expect(n.state).toEqual([42]);
  });

  it('fails with the last error after 3 attempts', async () => {
    const r = track(n.subscribe(noop, noop, noop));
    await vi.advanceTimersByTimeAsync(5000 + 1200 + 5000 + 1200 + 4999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(TimeoutException);
    expect(retryLines()).toHaveLength(2);
    expect(kit.rearDevice.subscribes).toBe(3);
  });

  it('an unsubscribe during the first wait stops the stream; subscribe then completes with the cancel line', async () => {
    const r = track(n.subscribe(noop, noop, noop));
    await vi.advanceTimersByTimeAsync(1000);
    n.unsubscribe();
    kit.rear.reportBattery(42);
    await vi.advanceTimersByTimeAsync(3999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.done && r.error === undefined).toBe(true);
    expect(logger.matching(`BleSettingModel => subscribe(${rear.id}) canceled, success=false`)).toHaveLength(
      1,
    );
    expect(logger.matching(`BleSettingModel => unsubscribe(${rear.id})`)).toHaveLength(1);
    expect(kit.rearDevice.subscribes).toBe(1);
    expect(n.state).toEqual([]);
  });

  it('an unsubscribe while the old stream is being stopped starts no new one', async () => {
    const r = track(n.subscribe(noop, noop, heartbeatFrom(1)));
    n.unsubscribe();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.done && r.error === undefined).toBe(true);
    expect(logger.matching('canceled, success=false')).toHaveLength(1);
    kit.rear.reportBattery(42);
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.rearDevice.subscribes).toBe(0);
    expect(n.state).toEqual([]);
  });

  it('an unsubscribe before any subscribe only logs', () => {
    n.unsubscribe();
    expect(logger.matching('BleSettingModel =>')).toEqual([`BleSettingModel => unsubscribe(${rear.id})`]);
  });

  it('a second subscribe cancels the first; only the second keeps a stream', async () => {
    const first = track(n.subscribe(noop, noop, noop));
    await vi.advanceTimersByTimeAsync(500);
    const second = track(n.subscribe(noop, noop, heartbeatFrom(1)));
    await vi.advanceTimersByTimeAsync(100);
    expect(second.done && second.error === undefined).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.done && first.error === undefined).toBe(true);
    expect(logger.matching('canceled, success=false')).toHaveLength(1);
    kit.rear.reportBattery(30);
    await vi.advanceTimersByTimeAsync(10);
    expect(n.state).toEqual([30]);
  });

  it('passes the end of a running stream to the done callback', async () => {
    const events: string[] = [];
    await Promise.all([
      n.subscribe(
        () => events.push('done'),
        () => events.push('error'),
        heartbeatFrom(1),
      ),
      vi.advanceTimersByTimeAsync(100),
    ]);
    kit.central.endNotifications(rear.id);
    kit.central.endNotifications(rear.id);
    expect(events).toEqual(['done']);
  });
});
