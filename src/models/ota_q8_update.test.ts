/*
 * Runs Q8 firmware updates against a simulated rear unit, first through
 * `OtaModelMixin.updateQ8Local` and then through the OTA notifier. Each test calls `linked` first:
 * it fills the shared `rig` and `logger`, connects the rear unit and then clears the UI lines, so
 * that assertions see only what the update itself shows. `runQ8` joins these with recording
 * callbacks, and results are read from callback order, progress, toasts and the simulated chip.
 * Failures come from injected faults or a file that cannot be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEntity } from '../common/data/device_entity';
import type { FirmwareEntity } from '../common/data/firmware_entity';
import type { FirmwareFile } from '../common/data/firmware_file';
import { SMP_UPLOAD_STALL_MS } from '../services/ble/ble_constants';
import { SmpUpdateManager } from '../services/ble/smp/smp_update_manager';
import { MemoryFirmwareFile } from '../services/request/firmware_file';
import { ConnectionRig } from '../testing/connection_rig';
import { RecordingLogger } from '../testing/recording_logger';
import { track } from '../testing/track';
import { buildMcubootImage } from '../../testbed/kit/mcuboot_image_builder';
import { latency } from '../../testbed/kit/latency_model';
import { OtaModelMixin } from './ota_model_mixin';
import { otaProvider } from './ota_notifier';
import { otaRuns } from './ota_run_guard';

let rig: ConnectionRig;
let logger: RecordingLogger;

/**
 * The latency is set before connecting, so it covers the link set-up as well as the upload.
 * Without `latencyMs` the rig keeps its own default.
 */
async function linked(o: { latencyMs?: number } = {}) {
  rig = await ConnectionRig.create();
  if (o.latencyMs) rig.central.latency = latency(o.latencyMs);
  await rig.selectBike('bike-2');
  await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
  rig.env.ui.clear();
  logger = new RecordingLogger();
}

const rear = () => rig.kit.sim('rear').scanResult();
const file = (bytes: Uint8Array): FirmwareFile => new MemoryFirmwareFile('q8.bin', bytes);

function callbacks() {
  const calls: string[] = [];
  const progress: number[] = [];
  return {
    calls,
    progress,
    onStart: () => calls.push('start'),
    onProgress: (p: number) => progress.push(p),
    onSuccess: () => calls.push('success'),
    onFinish: () => calls.push('finish'),
  };
}

/**
 * Raw bytes are wrapped as a file, while a ready `FirmwareFile` passes through, which lets a test
 * hand in one whose read fails. With `smp` left out, `updateQ8Local` builds its own managers.
 */
function runQ8(bytes: Uint8Array | FirmwareFile, cb = callbacks(), smp?: (id: string) => SmpUpdateManager) {
  const f = bytes instanceof Uint8Array ? file(bytes) : bytes;
  return OtaModelMixin.updateQ8Local({
    device: rear(),
    file: f,
    logger,
    read: rig.container,
    ui: rig.env.ui,
    smp,
    ...cb,
  });
}

afterEach(async () => {
  await rig.dispose();
});

describe('OtaModelMixin.updateQ8Local', () => {
  it('uploads, resets, links again and succeeds once the unit runs the new version', async () => {
    await linked();
    const cb = callbacks();
    let quietDuring = false;
    // The quiet mark has to be sampled at the moment the link drops: the run's `finally` lifts it
    // before the promise settles, so a look afterwards finds it gone.
    rig.kit.rear.smp.onLinkLoss(() => (quietDuring = otaRuns.isQuiet(rig.kit.rear.state.mac)));
    await rig.run(runQ8(buildMcubootImage('2.1.0', 3000), cb));
    expect(cb.calls).toEqual(['start', 'success', 'finish']);
    expect(cb.progress[0]).toBe(0);
    expect(cb.progress.at(-1)).toBe(100);
    expect(rig.kit.rear.smp.runningVersion).toBe('2.1.0');
    expect(rig.env.ui.lines).toContain('showLoading 正在传输固件...');
    expect(rig.env.ui.lines.filter((l) => l === 'showInfo 固件更新成功')).toHaveLength(1);
    expect(quietDuring).toBe(true);
    // The reset's drop is expected: no "reconnect" toast for it.
    expect(rig.env.ui.lines).not.toContain('showError 读取数据失败，请重新连接');
    expect(otaRuns.isQuiet(rig.kit.rear.state.mac)).toBe(false);
    expect(rig.central.isLinked(rear().id)).toBe(true);
  });

  it('reports 0, 50 and 100 for 1,000 bytes and hears one success', async () => {
    await linked();
    const cb = callbacks();
    const smp = (id: string) => {
      const m = new SmpUpdateManager(id, { central: rig.central });
      vi.spyOn(m, 'start').mockImplementation(() => {
        for (const bytesSent of [0, 500, 1000]) m.progress.add({ bytesSent, imageSize: 1000 });
        // State events are only logged. `onSuccess` comes from the version check after the reset,
        // so two "success" states give two log lines but one callback.
        m.states.add('success');
        m.states.add('success');
        // The replaced `start` resets nothing, so the drop is made by hand. With the link still
        // up, the run would poll until `SMP_RESET_DROP_MS` and fail with "the unit did not
        // restart".
        rig.central.loseLink(id);
        // This version is the target of the check after the reconnect. Only `start` is replaced,
        // so the image list is really read from the simulated unit, whose active slot 0 must hold
        // 2.0.0.
        return Promise.resolve([{ version: '2.0.0' } as never]);
      });
      return m;
    };
    await rig.run(runQ8(new Uint8Array(1000), cb, smp));
    expect(cb.progress).toEqual([0, 50, 100]);
    expect(cb.calls).toEqual(['start', 'success', 'finish']);
    expect(logger.matching('OtaModelMixin => _updateQ8 state: success')).toHaveLength(2);
  });

  it('shows the failure toast when the file cannot be read', async () => {
    await linked();
    const cb = callbacks();
    const broken: FirmwareFile = {
      ...file(new Uint8Array(4)),
      read: () => Promise.reject(new Error('gone')),
    };
    await expect(rig.run(runQ8(broken, cb))).rejects.toThrow('gone');
    // The read fails before the loading toast is shown, so the error toast is the only line.
    // `onStart` has already run by then, hence "start" and "finish" without "success".
    expect(rig.env.ui.lines).toEqual(['showError 固件更新失败，请重试']);
    expect(logger.matching('OtaModelMixin => updateQ8: 更新失败')).toHaveLength(1);
    expect(cb.calls).toEqual(['start', 'finish']);
  });

  it.each([
    ['fails a stalled upload after the stall time-out', true],
    ['lets an upload of more than 60 s succeed', false],
  ])(
    '%s',
    async (_n, stalled) => {
      await linked({ latencyMs: 30 });
      if (stalled) rig.kit.rear.smp.faults.add({ match: { group: 1, id: 1 }, action: { type: 'drop' } });
      const cb = callbacks();
      const started = Date.now();
      // The long case needs enough bytes to stay busy for over a minute at 30 ms latency; the
      // stalled one gets nowhere whatever its size.
      const p = runQ8(buildMcubootImage('2.1.0', stalled ? 4000 : 128_000), cb);
      const t = track(p);
      if (stalled) {
        await expect(rig.run(p, 120_000)).rejects.toThrow('no byte taken');
        // The failure may come no earlier than the stall time-out. The 2 s on top leave room for
        // the set-up before the upload.
        expect(Date.now() - started).toBeGreaterThanOrEqual(SMP_UPLOAD_STALL_MS);
        expect(Date.now() - started).toBeLessThan(SMP_UPLOAD_STALL_MS + 2000);
        expect(cb.calls).toEqual(['start', 'finish']);
      } else {
        // The upload needs no server: its minute passes on the fake clock alone.
        await vi.advanceTimersByTimeAsync(61_000);
        // Still running after 61 s: the limit applies to time without progress, not to the upload
        // as a whole.
        expect(t.done).toBe(false);
        await rig.run(p);
        expect(Date.now() - started).toBeGreaterThan(60_000);
        expect(cb.calls).toEqual(['start', 'success', 'finish']);
      }
    },
    20_000,
  );
  it('fails when the unit does not come back after its reset, and releases every SMP link', async () => {
    await linked();
    const made: SmpUpdateManager[] = [];
    const released = new Set<SmpUpdateManager>();
    const smp = (id: string) => {
      const m = new SmpUpdateManager(id, { central: rig.central });
      // The real method is bound before the spy replaces it; calling `m.release()` inside the mock
      // would call the mock again without end.
      const release = m.release.bind(m);
      vi.spyOn(m, 'release').mockImplementation(() => {
        released.add(m);
        return release();
      });
      made.push(m);
      return m;
    };
    // The fault is added only when the link drops, so the first connection and the upload work and
    // just the reconnect after the reset hangs.
    rig.kit.rear.smp.onLinkLoss(() =>
      rig.kit.sim('rear').faults.add({ match: { op: 'connect' }, action: { type: 'hang' } }),
    );
    const cb = callbacks();
    await expect(rig.run(runQ8(buildMcubootImage('2.1.0', 2000), cb, smp), 120_000)).rejects.toThrow(
      /timeout/,
    );
    // Time runs on after the failure so that late effects would show: a second "finish", or a
    // manager created after the clean-up and never released.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(cb.calls).toEqual(['start', 'finish']);
    expect(made.filter((m) => !released.has(m))).toEqual([]);
  });
});

describe('OtaNotifier.updateQ8', () => {
  const record = {} as DeviceEntity;
  const firmware = { version: '2.1.0' } as FirmwareEntity;

  it.each([
    [
      'a success: not updating, successful, 100',
      false,
      { isUpdate: false, isUpdateSuccess: true, progress: 100 },
    ],
    [
      'a rolled-back unit: failure, not updating, not successful',
      true,
      { isUpdate: false, isUpdateSuccess: false },
    ],
  ])('ends %s', async (_n, rollback, expected) => {
    await linked();
    // The unit comes back on its old image, so the version in its active slot 0 differs from the
    // uploaded 2.1.0 and the run is rejected.
    if (rollback) rig.kit.rear.smp.faults.add({ match: { group: 0, id: 5 }, action: { type: 'rollback' } });
    const ota = rig.container.read(otaProvider);
    const seen: boolean[] = [];
    const unlisten = rig.container.listen(otaProvider, (s) => seen.push(s.isUpdate));
    const r = rig.run(ota.updateQ8(rear(), record, file(buildMcubootImage('2.1.0', 2000)), firmware));
    if (rollback) await expect(r).rejects.toThrow('not 2.1.0');
    else await r;
    unlisten();
    expect(ota.state).toMatchObject(expected);
    // The first state heard has `isUpdate` true and the final one false, so the flag is both
    // raised and lowered, on failure too.
    expect(seen[0]).toBe(true);
  });
});
