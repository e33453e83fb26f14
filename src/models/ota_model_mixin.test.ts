/*
 * Runs `updateQ7Local` against a simulated kit and judges it by the frames the chips received, the
 * UI lines, the log and the link states. Each test first fills the shared `rig` and `logger`,
 * mostly through `connected`, because `start` reads both. `start` then launches the update with an
 * in-memory image and records the callbacks, and the test awaits `done` before looking at the
 * peers. The rig is disposed after each test.
 */
import { OTA_EXIT_DATA } from '../common/constant/ota_exit_data';
import { calcCrc16CcittFalse } from '../services/ble_cmd/cmd/crc16';
import { MemoryFirmwareFile } from '../services/request/firmware_file';
import { ConnectionRig, type ConnectionRigOptions } from '../testing/connection_rig';
import { RecordingLogger } from '../testing/recording_logger';
import type { RigTarget } from '../testing/rear_kit_rig';
import type { OtaChipPeer } from '../../testbed/kit/chip_peers';
import type { KitFrame } from '../../testbed/kit/kit_frame';
import { OtaModelMixin } from './ota_model_mixin';

/**
 * Byte i is (i * 13 + 7) mod 256, so 7, 20, 33 and so on. The pattern repeats only after 256
 * bytes, so neighbouring packets of 124 differ and a swapped or shifted one would show in the
 * backup comparison.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 7) & 0xff);
/**
 * Taken from the constant that the update itself passes to `exitOta`, so the tests check which
 * entry is sent and in what byte order, not its numeric values.
 */
const EXIT = [OTA_EXIT_DATA.update.kind.code, OTA_EXIT_DATA.update.chip.index];
/**
 * Frames stay in the order received, which the command-sequence check relies on.
 */
const ota = (frames: readonly KitFrame[], cmd?: number) =>
  frames.filter((f) => f.cmdSet === 7 && (cmd === undefined || f.cmd === cmd));

describe('OtaModelMixin.updateQ7Local over the simulated kit', () => {
  let rig: ConnectionRig;
  let logger: RecordingLogger;

  afterEach(async () => {
    await rig.dispose();
  });

  /** The rider's garage with its rear unit connected, as the first-unit journey leaves it. */
  async function connected(o: ConnectionRigOptions = {}, mtu?: number) {
    rig = await ConnectionRig.create(o);
    logger = new RecordingLogger();
    await rig.selectBike('bike-2');
    // The fault sits on the Q7 chip, whose link is made only during the update, so it has to be in
    // place before `start`. Without an `mtu` the chip grants its usual 144.
    if (mtu) rig.kit.sim('q7').faults.add({ match: { op: 'mtu' }, action: { type: 'grantMtu', mtu } });
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    rig.env.ui.clear();
  }

  const peerOf = (target: RigTarget) => rig.kit.sim(target).peer as OtaChipPeer;

  function start(target: RigTarget, bytes: Uint8Array) {
    const events: string[] = [];
    const progress: number[] = [];
    const done = OtaModelMixin.updateQ7Local({
      device: rig.kit.sim(target).scanResult(),
      file: new MemoryFirmwareFile('image.bin', bytes),
      logger,
      read: rig.container,
      version: '1.1.0-CN',
      ui: rig.env.ui,
      onStart: () => events.push('start'),
      onProgress: (p) => progress.push(p),
      // Stores how many UI lines existed at the moment of success, so that a test can tell what
      // was shown afterwards.
      onSuccess: () => events.push(`success ${rig.env.ui.lines.length}`),
      onFinish: () => events.push('finish'),
    });
    // Both outcomes resolve, to 'ok' or to the error itself, so a test can await a failing run and
    // then examine what it left behind.
    return {
      done: rig.run(
        done.then(
          () => 'ok',
          (e: unknown) => e,
        ),
      ),
      events,
      progress,
    };
  }

  const linkOf = (target: RigTarget) =>
    rig.ble.state.connectionStatus.get(rig.kit.sim(target).scanResult().id)?.kind;

  it('1,000 bytes at MTU 144 from the rear unit: 9 packets, the info, progress and the image', async () => {
    await connected();
    const bytes = image(1000);
    // Connecting has already put frames on this link; the count lets the test slice them off.
    const rearFrom = rig.kit.rear.received.length;
    const run = start('rear', bytes);
    expect(await run.done).toBe('ok');
    const q7 = peerOf('q7');
    const crc = calcCrc16CcittFalse(bytes);
    const info = ota(q7.received, 5)[0].data;
    // The version 1.1.0-CN goes out as the ASCII of "110CN", without dots or hyphen. After a zero
    // come the length 1000 as 03 e8, the CRC with its high byte first, and the packet count 9.
    expect(info).toEqual([0x31, 0x31, 0x30, 0x43, 0x4e, 0x00, 0x03, 0xe8, crc >> 8, crc & 0xff, 0x00, 0x09]);
    const packets = ota(q7.received, 6);
    // The third data byte holds the payload length: 8 * 124 = 992, which leaves 8 bytes for the
    // ninth packet.
    expect(packets.map((f) => f.data[2])).toEqual([124, 124, 124, 124, 124, 124, 124, 124, 8]);
    expect(q7.ota.backup).toEqual([...bytes]);
    // Progress is reported before each packet is sent, so it starts at 0 and ends at 8/9, about
    // 88.9, never at 100.
    expect(run.progress).toEqual(Array.from({ length: 9 }, (_, i) => (i / 9) * 100));
    // The status query (the chip's heartbeat is one too), then the update in order.
    const cmds = ota(q7.received).map((f) => f.cmd);
    // Starts one frame before the info packet, at the status query. Then come info, erase, nine
    // data packets, backup check, run-area update, run-area check and exit.
    expect(cmds.slice(cmds.indexOf(5) - 1)).toEqual([1, 5, 4, 6, 6, 6, 6, 6, 6, 6, 6, 6, 7, 8, 9, 3]);
    expect(ota(q7.received, 3)[0].data).toEqual(EXIT);
    // The rear unit's own link only carried the entry into update mode.
    expect(ota(rig.kit.rear.received.slice(rearFrom)).map((f) => [f.cmd, ...f.data])).toEqual([[2, 6, 1]]);
    expect(run.events[0]).toBe('start');
    expect(run.events.at(-1)).toBe('finish');
    expect(rig.env.ui.lines.at(-1)).toBe('showInfo 固件更新成功');
    expect(rig.env.ui.lines).toContain('showLoading 正在传输固件...');
    expect(logger.matching('每个包大小: 124（mtu: 144 ）')).toHaveLength(1);
    // The chip's link stays; it reboots into the new version.
    expect(linkOf('q7')).toBe('connected');
    expect(linkOf('rear')).toBe('connected');
  });

  // 248 is 2 * 124, so no empty third packet may follow. An empty image skips the data loop, yet
  // info, erase, checks and exit still run. MTU 100 leaves 80 bytes a packet, 20 less than the
  // MTU, just as 144 leaves 124.
  it.each<[string, number, number | undefined, number[]]>([
    ['an exact multiple of the packet size', 248, undefined, [124, 124]],
    ['an empty image', 0, undefined, []],
    ['MTU 100: packets of 80', 200, 100, [80, 80, 40]],
  ])('%s', async (_, length, mtu, sizes) => {
    await connected({}, mtu);
    const run = start('rear', image(length));
    expect(await run.done).toBe('ok');
    const q7 = peerOf('q7');
    const info = ota(q7.received, 5)[0].data;
    expect([info[5], info[6], info[7], info[10], info[11]]).toEqual([
      0,
      length >> 8,
      length & 0xff,
      0,
      sizes.length,
    ]);
    expect(ota(q7.received, 6).map((f) => f.data[2])).toEqual(sizes);
    expect(q7.ota.backup).toEqual([...image(length)]);
    expect(ota(q7.received, 3).map((f) => f.data)).toEqual([EXIT]);
  });

  it.each<[string, RigTarget, string]>([
    ["the rear unit's Q7 chip left in update mode", 'q7', 'RD'],
    ['a left shifter in update mode', 'leftShifter', 'ST'],
  ])('%s: linked directly, no command on the Q8 link, the same exit data', async (_, target) => {
    await connected();
    // Has to come before `start`, which takes the scan result. The device is then not treated as a
    // Q8 chip, so `enterOta` and the search are both skipped.
    peerOf(target).ota.enter();
    const rearFrom = rig.kit.rear.received.length;
    const run = start(target, image(300));
    expect(await run.done).toBe('ok');
    expect(ota(rig.kit.rear.received.slice(rearFrom))).toEqual([]);
    const chip = peerOf(target);
    expect(chip.ota.backup).toEqual([...image(300)]);
    expect(ota(chip.received, 3).map((f) => f.data)).toEqual([EXIT]);
    // Every update command goes to the chip's own id (only its heartbeat names the rear unit).
    const update = ota(chip.received).filter((f) => f.cmd !== 1);
    expect(new Set(update.map((f) => f.dest))).toEqual(new Set([chip.deviceId]));
    expect(rig.central.calls.some((c) => c.startsWith('scan'))).toBe(false);
  });

  it('an empty Q7 address fails after entering update mode, with no scan', async () => {
    await connected({ rear: { q7Mac: '' } });
    const run = start('rear', image(100));
    expect(String(await run.done)).toContain('q7MacAddress 异常');
    expect(run.events).toEqual(['start', 'finish']);
    expect(rig.env.ui.lines.at(-1)).toBe('showError 固件更新失败，请重试');
    expect(rig.central.calls.some((c) => c.startsWith('scan'))).toBe(false);
    // The address is read only after `enterOta` has completed, so the entry command has already
    // gone out when the run fails.
    expect(ota(rig.kit.rear.received, 2)).toHaveLength(1);
  });

  it('no setting holder for the Q8 link: the failure path too', async () => {
    // Skips `connected` on purpose: with no link made, `deviceSettingProviders` has no entry for
    // the rear unit. The logger must then be created here.
    rig = await ConnectionRig.create();
    logger = new RecordingLogger();
    const run = start('rear', image(100));
    expect(String(await run.done)).toContain('读取配置管理器失败');
    expect(run.events).toEqual(['start', 'finish']);
    expect(rig.env.ui.lines.at(-1)).toBe('showError 固件更新失败，请重试');
  });

  // The first case fails at the status check, before any data. In the second, the four frames are
  // attempts at one packet, since the loop cannot move on until a packet is acknowledged.
  it.each<[string, (q7: OtaChipPeer) => void, string, number]>([
    [
      'status eOTAstaAPPMode',
      (q7) => q7.faults.add({ match: { cmdSet: 7, cmd: 1 }, action: { type: 'reply', data: [0] } }),
      '未进入OTA模式',
      0,
    ],
    [
      'four refusals of a data packet',
      (q7) => q7.faults.add({ match: { cmdSet: 7, cmd: 6 }, action: { type: 'nak', code: 2 }, count: 4 }),
      'BleAckException',
      4,
    ],
  ])('%s: exit sent, link dropped, onFinish', async (_, spoil, error, dataFrames) => {
    await connected();
    spoil(peerOf('q7'));
    const run = start('rear', image(300));
    expect(String(await run.done)).toContain(error);
    // The failure path does not wait for the exit command or the disconnect, so both may still be
    // pending when `done` settles.
    await rig.pass(1000);
    const q7 = peerOf('q7');
    expect(ota(q7.received, 6)).toHaveLength(dataFrames);
    expect(ota(q7.received, 3).map((f) => f.data)).toEqual([EXIT]);
    expect(linkOf('q7')).toBe('disconnected');
    expect(linkOf('rear')).toBe('connected');
    expect(run.events).toEqual(['start', 'finish']);
    expect(rig.env.ui.lines.at(-1)).toBe('showError 固件更新失败，请重试');
    expect(logger.matching('OtaModelMixin => updateQ7 error: 退出OTA模式')).toHaveLength(1);
    expect(logger.matching('OtaModelMixin => updateQ7 error: 断开设备')).toHaveLength(1);
    expect(rig.ble.state.isSearching).toBe(false);
  });

  it('the success toast comes 100 ms after onSuccess, then onFinish', async () => {
    await connected();
    const run = start('rear', image(10));
    expect(await run.done).toBe('ok');
    const [, success, finish] = run.events;
    const shownAt = Number(success.split(' ')[1]);
    // Exactly one line follows the recorded count, so the toast was not yet shown when `onSuccess`
    // ran.
    expect(rig.env.ui.lines.slice(shownAt)).toEqual(['showInfo 固件更新成功']);
    expect(finish).toBe('finish');
  });
});
