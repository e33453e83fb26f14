/*
 * Drives the two local firmware screens, the rear unit's and the Q7 chip's, against a simulated
 * kit and server. A test links the garage, opens a screen under a new key, queues the picker's
 * answers, picks, and then starts. The result is judged on both sides: the frames or image that
 * reached the chip, and the messages, requests and screen state left in the app. Since the
 * received frames pile up over a rig's life, many tests note a length first and look only at what
 * came later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OTA_EXIT_DATA } from '../common/constant/ota_exit_data';
import type { PickedFile } from '../platform/file_picker';
import { ConnectionRig } from '../testing/connection_rig';
import type { RigTarget } from '../testing/rear_kit_rig';
import type { OtaChipPeer } from '../../testbed/kit/chip_peers';
import type { KitFrame } from '../../testbed/kit/kit_frame';
import { buildMcubootImage } from '../../testbed/kit/mcuboot_image_builder';
import {
  q7LocalUpdateFamily,
  rearLocalUpdateFamily,
  recordOfQ7Device,
  type Q7LocalUpdateNotifier,
  type RearLocalUpdateNotifier,
} from './local_firmware_update_notifier';
import { loggerProvider } from './logger_notifier';
import { otaRuns } from './ota_run_guard';

let rig: ConnectionRig;
let visit = 0;

afterEach(async () => {
  await rig.dispose();
});

/**
 * A repeatable pattern (3, 10, 17 and so on, wrapping at 256), so two calls with the same length
 * give equal bytes and a test can rebuild what it sent.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * Keeps the frames of command set 7, narrowed to one command when `cmd` is given. An empty result
 * without `cmd` therefore means that nothing of the whole set was sent.
 */
const ota = (frames: readonly KitFrame[], cmd?: number) =>
  frames.filter((f) => f.cmdSet === 7 && (cmd === undefined || f.cmd === cmd));
const ascii = (bytes: readonly number[]) => String.fromCharCode(...bytes);
const PUT = '/api/v1/user/device/reardevice/device-rear';
// The sheet's write of a new version alone; a reconnect's own record update is another matter.
const versionPuts = () =>
  rig.env.control
    .requests({ path: PUT, method: 'PUT' })
    .filter((r) => /^\{"q[78]FirmwareVersion":"[^"]*"\}$/.test(JSON.stringify(r.body)));

/** The fixture garage's rear unit connected and made master, as the card's debug row leaves it. */
async function linked() {
  rig = await ConnectionRig.create();
  // The bike comes first because currentBikeRears, used for the master device below, follows the
  // current bike.
  await rig.selectBike('bike-2');
  await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
  rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
  // Messages and requests from connecting are dropped here, so tests can compare the whole list of
  // lines and count requests from zero.
  rig.env.ui.clear();
  rig.env.control.clearRequests();
}

/**
 * A new key at each call gives each screen its own holder, so a picked file or chip choice does
 * not carry over. The last key stays readable as `v${visit}` until another screen is opened.
 */
const rearScreen = (): RearLocalUpdateNotifier => rig.container.read(rearLocalUpdateFamily(`v${++visit}`));
const q7Screen = (): Q7LocalUpdateNotifier => rig.container.read(q7LocalUpdateFamily(`v${++visit}`));

/** The next picks of the picker, in turn (none: cancelled). */
function picks(...files: (PickedFile | undefined)[]) {
  rig.env.ports.filePicker.answers.push(...files);
}

const served = (id: string): PickedFile => {
  const fw = rig.env.state.firmware.find((f) => f.entry.id === id)!;
  return { name: `${id}.enc`, bytes: new Uint8Array(fw.encrypted) };
};

async function decLeft(): Promise<number> {
  // A listing that fails counts as an empty folder, so the result is then 0.
  const files = await rig.env.ports.files.list('cache', 'firmware').catch(() => []);
  return files.filter((f) => f.name.endsWith('.dec')).length;
}

describe('the rear unit’s local screen', () => {
  it('starts only after a pick; a cancelled pick keeps the file picked before', async () => {
    await linked();
    const screen = rearScreen();
    expect(screen.state.canStart).toBe(false);
    await rig.run(screen.start());
    expect(rig.env.ui.lines).toEqual(['showInfo 请先选择文件']);
    // Two answers are queued: the first pick takes a.bin and the second, undefined, is the
    // cancelled one.
    picks({ name: 'a.bin', bytes: image(10) }, undefined);
    await rig.run(screen.pick());
    expect(screen.state.path).toBe('a.bin');
    expect(screen.state.canStart).toBe(true);
    await rig.run(screen.pick());
    expect(rig.env.ui.lines.at(-1)).toBe('showInfo 未选择任何文件');
    expect(screen.state.path).toBe('a.bin');
  });

  it('a plain file on the Q7 road goes with the version "1.0.0-CN"; progress ends at 0', async () => {
    await linked();
    const screen = rearScreen();
    const bytes = image(300);
    picks({ name: 'q7.bin', bytes });
    await rig.run(screen.pick());
    const seen: boolean[] = [];
    // Records `updating` at each state change. The end state alone could not show that the flag
    // was ever raised, hence the check on the first entry below.
    const off = rig.container.listen(rearLocalUpdateFamily(`v${visit}`), (s) => seen.push(s.updating));
    await rig.run(screen.start());
    off();
    const q7 = rig.kit.rear.q7;
    // The version travels at the head of the data of command 5 without its dots and dash:
    // "1.0.0-CN" becomes "100CN".
    expect(ascii(ota(q7.received, 5)[0].data.slice(0, 5))).toBe('100CN');
    expect(q7.ota.backup).toEqual([...bytes]);
    expect(seen[0]).toBe(true);
    expect(screen.state).toMatchObject({ updating: false, progress: 0 });
    expect(rig.env.ui.lines.at(-1)).toBe('showInfo 固件更新成功');
    // The guard is one object for the whole module, not one per screen, so a run that kept it
    // would turn away the next start.
    expect(otaRuns.isRunning).toBe(false);
  });

  it.each<['Q7' | 'Q8']>([['Q7'], ['Q8']])(
    'an encrypted file the server does not know (%s): "未查询到固件信息" and nothing sent',
    async (chip) => {
      await linked();
      const screen = rearScreen();
      screen.setChip(chip);
      const unknown = served('fw-q7-1.1.0');
      // XOR with 0xff changes the last byte whatever its value, so the content differs from the
      // file the server holds.
      unknown.bytes[unknown.bytes.length - 1] ^= 0xff;
      picks(unknown);
      await rig.run(screen.pick());
      // Both roads are measured for both chips: the Q7 case would send command set frames and the
      // Q8 case SMP requests.
      const rearFrom = rig.kit.rear.received.length;
      const smpFrom = rig.kit.rear.smp.received.length;
      await rig.run(screen.start());
      expect(rig.env.ui.lines.at(-1)).toBe('showError 未查询到固件信息');
      expect(ota(rig.kit.rear.received.slice(rearFrom))).toEqual([]);
      expect(rig.kit.rear.smp.received).toHaveLength(smpFrom);
      expect(screen.state.updating).toBe(false);
      expect(otaRuns.isRunning).toBe(false);
    },
  );

  it('Q8 takes the SMP road with a plain image; switched back to Q7, the command set', async () => {
    await linked();
    const screen = rearScreen();
    picks({ name: 'q8.bin', bytes: buildMcubootImage('2.3.0', 2000) });
    await rig.run(screen.pick());
    screen.setChip('Q8');
    await rig.run(screen.start());
    expect(rig.kit.rear.smp.runningVersion).toBe('2.3.0');
    expect(ota(rig.kit.rear.q7.received, 5)).toEqual([]);
    expect(screen.state).toMatchObject({ updating: false, progress: 0 });
    // Only a body with the version as its single field is counted, such as
    // {"q8FirmwareVersion":"2.3.0"}; one with a second field is left out.
    expect(versionPuts()).toEqual([]);
    screen.setChip('Q7');
    picks({ name: 'q7.bin', bytes: image(100) });
    await rig.run(screen.pick());
    const smpBefore = rig.kit.rear.smp.received.length;
    await rig.run(screen.start());
    // The Q8 run left no command 5 frame, so the single one found here comes from the second run.
    // The SMP count, taken just before that run, must stay still.
    expect(ota(rig.kit.rear.q7.received, 5)).toHaveLength(1);
    expect(rig.kit.rear.smp.received).toHaveLength(smpBefore);
  });

  it('the encrypted Q8 image (with the magic): decrypted by its record, installed, its copy removed, no version PUT', async () => {
    await linked();
    const screen = rearScreen();
    screen.setChip('Q8');
    picks(served('fw-q8-1.9.0'));
    await rig.run(screen.pick());
    await rig.run(screen.start());
    expect(rig.kit.rear.smp.runningVersion).toBe('1.9.0');
    expect(await decLeft()).toBe(0);
    // One request, as linked() emptied the list: the record is asked for once in the whole run.
    expect(rig.env.control.requests({ path: '/api/v1/user/ota' })).toHaveLength(1);
    expect(versionPuts()).toEqual([]);
  });

  it('a failed Q8 run ends the updating state and gives the guard back', async () => {
    await linked();
    const screen = rearScreen();
    screen.setChip('Q8');
    // The fault answers a matched chunk with a return code, so the run breaks off during the
    // transfer and has to clean up from there.
    rig.kit.rear.smp.faults.add({
      match: { group: 1, id: 1, chunk: 5 },
      action: { type: 'rc', rc: 3, form: 'rc' },
    });
    picks({ name: 'q8.bin', bytes: buildMcubootImage('2.3.0', 4000) });
    await rig.run(screen.pick());
    await rig.run(screen.start());
    expect(rig.env.ui.lines.at(-1)).toBe('showError 固件更新失败，请重试');
    // canStart is true again with the file still picked, so the rider can retry without a new
    // pick.
    expect(screen.state).toMatchObject({ updating: false, canStart: true });
    expect(otaRuns.isRunning).toBe(false);
  });

  it('another firmware run holds the guard: "固件正在更新，请稍候", nothing sent', async () => {
    await linked();
    const screen = rearScreen();
    picks({ name: 'q7.bin', bytes: image(100) });
    await rig.run(screen.pick());
    const other = otaRuns.begin()!;
    try {
      await rig.run(screen.start());
    } finally {
      // Released even when start() throws; otherwise the guard would stay held and the tests after
      // this one would be refused.
      other.release();
    }
    expect(rig.env.ui.lines.at(-1)).toBe('showInfo 固件正在更新，请稍候');
    expect(ota(rig.kit.rear.received, 2)).toEqual([]);
  });

  it('leaving update mode: the record’s kind and the local chip byte; a refusal leaves "正在退出..."', async () => {
    await linked();
    const screen = rearScreen();
    const from = rig.kit.rear.received.length;
    // The unit's Q8 side refuses the exit; the frame it read is what the chip would take.
    await rig.run(screen.exitUpdateMode());
    const kind = rig.devices.state.currentBikeRears[0].virtualDevice.type;
    const exits = ota(rig.kit.rear.received.slice(from), 3).map((f) => f.data);
    // The first byte comes from the device record and the second from the local exit constant, so
    // the two sources are checked together.
    expect(exits[0]).toEqual([kind.code, OTA_EXIT_DATA.localExitChip.index]);
    expect(rig.env.ui.lines).toEqual(['showInfo 正在退出...']);
  });

  it('leaving update mode without the unit linked: logged, nothing sent or shown', async () => {
    await linked();
    const screen = rearScreen();
    const errors = vi.spyOn(rig.container.read(loggerProvider), 'error');
    await rig.run(rig.ble.disconnect(rig.kit.sim('rear').scanResult()));
    // Noted after the disconnect, so frames exchanged while the link was closing do not count
    // against the exit.
    const from = rig.kit.rear.received.length;
    await rig.run(screen.exitUpdateMode());
    expect(rig.env.ui.lines).toEqual([]);
    expect(errors).toHaveBeenCalledWith('_DeviceFirmwareUpdateState => 退出升级模式失败：device 异常');
    expect(rig.kit.rear.received.length).toBe(from);
  });
});

describe('the Q7 screen', () => {
  const peerOf = (target: RigTarget) => rig.kit.sim(target).peer as OtaChipPeer;

  it.each<[string, RigTarget]>([
    ["the rear unit's Q7 chip left in update mode", 'q7'],
    ['a left shifter in update mode', 'leftShifter'],
  ])('%s: a plain file on its own link', async (_, target) => {
    await linked();
    // Update mode is entered before the scan result is taken, because the screen starts only for a
    // device that advertises as a Q7 chip.
    peerOf(target).ota.enter();
    const screen = q7Screen();
    const device = rig.kit.sim(target).scanResult();
    picks({ name: 'q7.bin', bytes: image(200) });
    await rig.run(screen.pick());
    const rearFrom = rig.kit.rear.received.length;
    await rig.run(screen.start(device));
    expect(ascii(ota(peerOf(target).received, 5)[0].data.slice(0, 5))).toBe('100CN');
    expect(peerOf(target).ota.backup).toEqual([...image(200)]);
    // The rear unit is linked as well, so this shows that the file went over the chip's own link
    // and not through the rear unit.
    expect(ota(rig.kit.rear.received.slice(rearFrom))).toEqual([]);
  });

  it('an encrypted file for a device of no record of the bike ends silently', async () => {
    await linked();
    peerOf('leftShifter').ota.enter();
    const device = rig.kit.sim('leftShifter').scanResult();
    // The rider's other bike holds none of the kit's records.
    await rig.selectBike('bike-1');
    // Confirms the premise: with no devices on the current bike, there is no record the encrypted
    // file could be matched to.
    expect(rig.devices.state.currentBikeDevices).toEqual([]);
    const screen = q7Screen();
    picks(served('fw-q7-1.1.0'));
    await rig.run(screen.pick());
    // Drops what the pick itself showed, so the empty list below speaks for start() alone.
    rig.env.ui.clear();
    await rig.run(screen.start(device));
    expect(rig.env.ui.lines).toEqual([]);
    expect(ota(peerOf('leftShifter').received, 5)).toEqual([]);
  });

  it('a device that does not advertise as a Q7 chip is not started', async () => {
    await linked();
    const screen = q7Screen();
    picks({ name: 'q7.bin', bytes: image(100) });
    await rig.run(screen.pick());
    // This is the rear unit's main advertisement, not that of its Q7 chip.
    await rig.run(screen.start(rig.kit.sim('rear').scanResult()));
    expect(ota(rig.kit.rear.received, 2)).toEqual([]);
    expect(screen.state.updating).toBe(false);
  });
});

describe('recordOfQ7Device', () => {
  it('a rear unit by its Q7 chip’s address, a shifter by its own, in any case', async () => {
    await linked();
    const devices = rig.devices.state.currentBikeDevices;
    const rear = rig.devices.state.currentBikeRears[0] as { bleMacAddress: string; bleMacAddress2?: string };
    expect(recordOfQ7Device(devices, rear.bleMacAddress2!.toLowerCase())).toBe(rear);
    // The main address must not match: for a rear unit only bleMacAddress2 belongs to the Q7 chip,
    // whereas a shifter is found by bleMacAddress.
    expect(recordOfQ7Device(devices, rear.bleMacAddress)).toBeUndefined();
    const shifter = devices.find((d) => d !== rear);
    // Runs only when the bike has a device besides the rear unit; without one the shifter half is
    // skipped.
    if (shifter) expect(recordOfQ7Device(devices, shifter.bleMacAddress)).toBe(shifter);
  });
});
