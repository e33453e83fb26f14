/*
 * Checks the progress sheet's update from ticket to version write, and the decryption of local
 * firmware files, against a simulated kit and a local server. For the sheet, `connected` links the
 * rear unit and clears earlier traffic, `request` builds a valid request that a test may spoil,
 * and `run` takes a ticket, collects the states and reports what is left on disk. The decryption
 * tests need no BLE link, so their `setUp` only selects the bike. `OtaState` is tested on its own
 * as a value.
 */
import { RearDerailleurDeviceEntity, type DeviceEntity } from '../common/data/device_entity';
import type { FirmwareEntity } from '../common/data/firmware_entity';
import { MemoryFirmwareFile } from '../services/request/firmware_file';
import { ConnectionRig } from '../testing/connection_rig';
import { OtaRunGuard } from './ota_run_guard';
import { otaProvider, OtaState, type OtaNotifier, type OtaRequest } from './ota_notifier';

const Q7_FW = 'fw-q7-1.1.0';
const PUT = '/api/v1/user/device/reardevice/device-rear';

describe('OtaState', () => {
  it('value equality, copy-with and a text form without the key', () => {
    const a = new OtaState({ isUpdate: true, progress: 5 });
    expect(a.equals(new OtaState({ isUpdate: true, progress: 5 }))).toBe(true);
    // The copy differs in `progress` alone; fields not named in `copyWith` carry over, as the next
    // check on `isUpdate` shows.
    expect(a.copyWith({ progress: 6 }).equals(a)).toBe(false);
    expect(a.copyWith({ progress: 6 }).isUpdate).toBe(true);
    expect(String(new OtaState())).toBe(
      'OtaState(file: null, device: null, bleDevice: null, firmware: null, isUpdate: false, isUpdateSuccess: false, progress: 0)',
    );
  });
});

describe('the progress sheet run (simulated kit, local server)', () => {
  let rig: ConnectionRig;
  let ota: OtaNotifier;
  // One guard serves the whole suite while the rig is new for each test. A ticket left unreleased
  // would make `begin` return undefined in the next test.
  const guard = new OtaRunGuard();

  afterEach(async () => {
    await rig.dispose();
  });

  async function connected() {
    rig = await ConnectionRig.create();
    await rig.selectBike('bike-2');
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    ota = rig.container.read(otaProvider);
    rig.env.ui.clear();
    // Connecting and selecting a bike may have made requests of their own; clearing them lets a
    // test expect an empty list.
    rig.env.control.clearRequests();
  }

  const rear = () =>
    rig.devices.state.currentBikeDevices.find((d) => d instanceof RearDerailleurDeviceEntity)!;
  const q7Firmware = (d: DeviceEntity) => d.firmwares.find((f) => f.id === Q7_FW)!;

  function request(c: Partial<OtaRequest> = {}): OtaRequest {
    const device = rear();
    return { device, bleDevice: rig.kit.sim('rear').scanResult(), firmware: q7Firmware(device), ...c };
  }

  // Drives one sheet run to its end. It also checks for every caller that the ticket was released,
  // whether the run succeeded, failed or was refused.
  async function run(r: OtaRequest) {
    const states: OtaState[] = [];
    const off = rig.container.listen(otaProvider, (s) => states.push(s));
    let closed = 0;
    const ticket = guard.begin()!;
    await rig.run(ota.runSheet(r, ticket, () => closed++));
    // Lets work that the run does not await, such as the disconnect after a failure, finish before
    // listening stops.
    await rig.pass(1000);
    off();
    expect(guard.isRunning).toBe(false);
    // A listing that fails counts as no files, so `decLeft` is then 0.
    const files = await rig.env.ports.files.list('data', 'firmware').catch(() => []);
    return { states, closed, decLeft: files.filter((f) => f.name.endsWith('.dec')).length };
  }

  const q7Frames = () => rig.kit.rear.q7.received.filter((f) => f.cmdSet === 7);
  const downloads = () => rig.env.control.requests().filter((r) => r.path.startsWith('/files/firmware/'));

  it('installs the Q7 image, writes only its version, closes; nothing left behind', async () => {
    await connected();
    const r = request();
    const { states, closed, decLeft } = await run(r);
    expect(closed).toBe(1);
    expect(rig.env.control.requests({ path: PUT, method: 'PUT' }).map((q) => q.body)).toEqual([
      { q7FirmwareVersion: '1.1.0' },
    ]);
    const plain = rig.env.state.firmware.find((f) => f.entry.id === Q7_FW)!.plain;
    expect(rig.kit.rear.q7.ota.backup).toEqual([...plain]);
    // This is the bare state from `initState`; the file, device and firmware are filled in later,
    // by `onStart`.
    expect(states[0].equals(new OtaState({ isUpdate: true }))).toBe(true);
    // Progress ends at 0, not 100, because the Q7 callbacks reset it both on success and at the
    // finish.
    expect(states.at(-1)).toMatchObject({ isUpdate: false, isUpdateSuccess: true, progress: 0 });
    // The end of a run clears `isUpdate` and `progress` in one state change, so no listener sees
    // progress on a run that is over.
    expect(states.filter((s) => s.progress > 0).every((s) => s.isUpdate)).toBe(true);
    expect(decLeft).toBe(0);
    expect(rig.ble.state.isSearching).toBe(false);
    // No log line holds the image's key.
    expect(rig.env.logger.text).not.toContain(r.firmware.aesKey);
  });

  // The boolean says whether the file is fetched. A missing key stops the run before the download,
  // while a wrong key shows only at decryption. The wrong plain digest gets past both and is
  // caught by `checkImageIntegrity`, still before any frame is sent.
  it.each<[string, (r: OtaRequest) => OtaRequest, boolean]>([
    ['no key', (r) => ({ ...r, firmware: r.firmware.copyWith({ aesKey: undefined }) }), false],
    ['a wrong key', (r) => ({ ...r, firmware: r.firmware.copyWith({ aesKey: 'ee'.repeat(32) }) }), true],
    [
      'a wrong plain digest (the key passed the padding by chance)',
      (r) => ({ ...r, firmware: r.firmware.copyWith({ sha256: '1'.repeat(64) }) }),
      true,
    ],
  ])('%s: "读取固件文件出错", no frame, the failure label', async (_, spoil, downloaded) => {
    await connected();
    const r = spoil(request());
    const { states, closed, decLeft } = await run(r);
    expect(closed).toBe(0);
    expect(downloads()).toHaveLength(downloaded ? 1 : 0);
    expect(q7Frames()).toEqual([]);
    expect(states.at(-1)).toMatchObject({ isUpdate: false, isUpdateSuccess: false });
    // The 3000 is the second argument of `showError`, recorded after the text.
    expect(rig.env.ui.lines.at(-1)).toBe('showError 读取固件文件出错 3000');
    expect(decLeft).toBe(0);
    // The case without a key has nothing to search the log for.
    if (r.firmware.aesKey) expect(rig.env.logger.text).not.toContain(r.firmware.aesKey);
  });

  it('a flipped byte of the served file: the download is deleted, no frame', async () => {
    await connected();
    rig.env.state.setFirmwareFault(rig.env.user.id, Q7_FW, { flipByte: true });
    const { closed } = await run(request());
    expect(closed).toBe(0);
    expect(downloads()).toHaveLength(1);
    // Stricter than `decLeft`, which counts only `.dec` files: here the encrypted download must be
    // gone too.
    expect(await rig.env.ports.files.list('data', 'firmware')).toEqual([]);
    expect(q7Frames()).toEqual([]);
    expect(rig.env.ui.lines.at(-1)).toBe('showError 读取固件文件出错 3000');
  });

  // Each case breaks one condition of `isFirmwareTarget`: the link, the model, or the chip. An
  // unknown chip id gives the alias "", which is neither Q7 nor Q8.
  it.each<[string, (r: OtaRequest) => OtaRequest]>([
    [
      'a shifter link for the rear image',
      (r) => ({ ...r, bleDevice: rig.kit.sim('leftShifter').scanResult() }),
    ],
    ['another model', (r) => ({ ...r, firmware: r.firmware.copyWith({ modelId: 'stm-1' }) })],
    ['a chip of no Q7 or Q8 alias', (r) => ({ ...r, firmware: r.firmware.copyWith({ chipId: 'chip-x' }) })],
  ])('%s: "固件与设备不匹配", no request, no frame', async (_, spoil) => {
    await connected();
    const { closed, states } = await run(spoil(request()));
    expect(closed).toBe(0);
    expect(rig.env.control.requests()).toEqual([]);
    expect(q7Frames()).toEqual([]);
    // The refusal returns instead of throwing, so the general "读取固件文件出错" toast must not follow it.
    expect(rig.env.ui.lines).toEqual(['showError 固件与设备不匹配']);
    expect(states.at(-1)?.isUpdate).toBe(false);
  });

  it('a ticket runs once, and the guard gives no second ticket while one holds it', async () => {
    await connected();
    const ticket = guard.begin()!;
    expect(guard.begin()).toBeUndefined();
    const r = request();
    const first = ota.runSheet(r, ticket, () => undefined);
    // Both calls share one ticket. The second gets false from `ticket.start()` and returns at
    // once, hence the single download.
    await rig.run(Promise.all([first, ota.runSheet(r, ticket, () => undefined)]));
    expect(downloads()).toHaveLength(1);
    expect(guard.isRunning).toBe(false);
    const next = guard.begin();
    expect(next).toBeDefined();
    // Frees the shared guard for the tests that follow.
    next?.release();
  });

  it('a failed Q7 run ends not updating and not successful', async () => {
    await connected();
    // Four refusals use up every attempt at the first data packet; with fewer, a later attempt
    // could be acknowledged and the run could go on.
    rig.kit.rear.q7.faults.add({ match: { cmdSet: 7, cmd: 6 }, action: { type: 'nak' }, count: 4 });
    const { states, closed } = await run(request());
    expect(closed).toBe(0);
    expect(states.at(-1)).toMatchObject({ isUpdate: false, isUpdateSuccess: false, progress: 0 });
    // The error from `updateQ7` skips the version write, so the server keeps the old version for a
    // chip that was not updated.
    expect(rig.env.control.requests({ path: PUT, method: 'PUT' })).toEqual([]);
  });
});

describe('getDecryptedFirmware (local server)', () => {
  let rig: ConnectionRig;
  afterEach(async () => {
    await rig.dispose();
  });

  async function setUp() {
    rig = await ConnectionRig.create();
    await rig.selectBike('bike-2');
    const device = rig.devices.state.currentBikeDevices.find((d) => d instanceof RearDerailleurDeviceEntity)!;
    return { device, ota: rig.container.read(otaProvider) };
  }

  // Presents the server's encrypted image as a local file, so its digest is one the server can
  // look up.
  const served = (id: string) => {
    const image = rig.env.state.firmware.find((f) => f.entry.id === id)!;
    return new MemoryFirmwareFile(`${id}.bin`, new Uint8Array(image.encrypted));
  };

  it('decrypts a known file with its version; the chip alias in any case', async () => {
    const { device, ota } = await setUp();
    // Only the record's alias is upper-cased in the comparison, not the `chipName` argument, so
    // callers must pass "Q7" in capitals.
    const lower = device.copyWith({
      model: device.model.copyWith({
        chips: device.model.chips.map((c) => c.copyWith({ alias: c.alias.toLowerCase() })),
      }),
    });
    const got = await rig.run(ota.getDecryptedFirmware(lower, served(Q7_FW), 'Q7'));
    expect(got?.version).toBe('1.1.0');
    const plain = rig.env.state.firmware.find((f) => f.entry.id === Q7_FW)!.plain;
    expect([...(await got!.file.read())]).toEqual([...plain]);
  });

  // The last column counts lookups. A chip missing from the model ends the call before any
  // request. The Q8 case sends the digest of the Q7 image with the Q8 chip's id, which matches no
  // record.
  it.each<[string, (d: RearDerailleurDeviceEntity) => RearDerailleurDeviceEntity, string, string, number]>([
    ['no chips', (d) => d.copyWith({ model: d.model.copyWith({ chips: [] }) }), 'Q7', '未查询到芯片信息', 0],
    ['no such chip', (d) => d, 'Q9', '未查询到 Q9 芯片信息', 0],
    ['a file the server does not know', (d) => d, 'Q8', '未查询到固件信息', 1],
  ])('%s: %s', async (_, change, chip, toast, asked) => {
    const { device, ota } = await setUp();
    const got = await rig.run(ota.getDecryptedFirmware(change(device), served(Q7_FW), chip));
    expect(got).toBeUndefined();
    expect(rig.env.ui.lines.at(-1)).toBe(`showError ${toast}`);
    expect(rig.env.control.requests({ path: '/api/v1/user/ota' })).toHaveLength(asked);
  });

  it('a request failure shows "获取固件信息失败", then "未查询到固件信息"', async () => {
    const { device, ota } = await setUp();
    rig.env.control.force({ path: '/api/v1/user/ota', status: 500 });
    expect(await rig.run(ota.getDecryptedFirmware(device, served(Q7_FW)))).toBeUndefined();
    // Two toasts appear because the lookup reports its own failure and returns undefined, which
    // the caller then treats like an unknown file.
    expect(rig.env.ui.lines.slice(-2)).toEqual(['showError 获取固件信息失败', 'showError 未查询到固件信息']);
  });

  it('an answer without a key shows "未查询到固件加密信息"', async () => {
    const { device, ota } = await setUp();
    // Replaces the lookup on this instance, so the test can hand back records with chosen fields.
    const lookup = vi.spyOn(ota, 'getFirmwareBySha256Encrypt');
    const fw = device.firmwares.find((f) => f.id === Q7_FW) as FirmwareEntity;
    lookup.mockResolvedValue(fw.copyWith({ aesKey: undefined }));
    expect(await rig.run(ota.getDecryptedFirmware(device, served(Q7_FW)))).toBeUndefined();
    expect(rig.env.ui.lines.at(-1)).toBe('showError 未查询到固件加密信息');
    // This record still has its key but names another model, so the mismatch check must reject it
    // before decryption.
    lookup.mockResolvedValue(fw.copyWith({ modelId: 'stm-1' }));
    expect(await rig.run(ota.getDecryptedFirmware(device, served(Q7_FW)))).toBeUndefined();
    expect(rig.env.ui.lines.at(-1)).toBe('showError 固件与设备不匹配');
  });
});
