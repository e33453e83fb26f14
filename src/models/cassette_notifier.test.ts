/*
 * Checks loading, creating, changing, deleting and applying cassette configurations, first against
 * a local account server alone, then with a simulated rear unit in the same container. A call goes
 * from the notifier to the server or the unit, and its result is read back at the far end: the
 * server's stored settings, the frames the unit received, and the recorded UI calls. In the second
 * suite the unit's values and both lists have to be in place before an apply, because the notifier
 * compares them to choose between writing at once and asking.
 */
import { CassetteSettingBody, GearOffset } from '../common/data/cassette_setting_entity';
import { HttpRespCode } from '../common/constant/http_resp_code';
import { ArgumentException } from '../common/exception/argument_exception';
import { holder } from '../common/state/container';
import { RoutePath } from '../app_routes';
import { HandledRequestException } from '../services/_base/request_failure';
import { settle, startGarageEnv, type GarageEnv } from '../testing/garage_env';
import { RearKitRig } from '../testing/rear_kit_rig';
import { cassetteProvider, type CassetteApplication } from './cassette_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

const REAR = 'virtual-rear';
/** The fixture garage's saved configuration: index 0, 12 gears, global offset 3. */
const SAVED_OFFSETS = [1, 1, 0, 0, 0, -1, 0, 0, 1, 0, 0, -2];

const body = (name: string, rear = REAR) =>
  new CassetteSettingBody({
    name,
    speed: 2,
    globalOffset: 1,
    gearOffsets: [new GearOffset(0, 1), new GearOffset(1, -1)],
    rearDeviceId: rear,
  });

describe('CassetteNotifier against the local account server', () => {
  let env: GarageEnv;
  // Read afresh at each call, because `beforeEach` replaces `env`; a notifier kept in a constant
  // would belong to an earlier test's container.
  const cassettes = () => env.container.read(cassetteProvider);
  const lines = () => env.ui.lines;

  beforeEach(async () => {
    env = await startGarageEnv();
  });

  afterEach(async () => {
    await env.dispose();
  });

  // The entries are pushed as ten, noon, eleven, so neither insertion order nor its reverse gives
  // the expected noon, eleven, ten: the list has to be sorted by `createdAt`.
  it('loads the built-in cassettes and a unit’s saved configurations, newest first', async () => {
    await expect(cassettes().getAllCassette()).resolves.toHaveLength(2);
    for (const [name, hour] of [
      ['ten', 10],
      ['noon', 12],
      ['eleven', 11],
    ] as const) {
      env.state.cassetteSettings.push({
        id: name,
        userId: env.user.id,
        index: env.state.freeCassetteIndex(env.user.id),
        name,
        speed: 1,
        globalOffset: 0,
        gearOffsets: [],
        description: '',
        rearDeviceId: 'rear-x',
        createdAt: `2024-06-01T${hour}:00:00.000Z`,
      });
    }
    const list = await cassettes().getAllCassetteSetting('rear-x');
    expect(list.map((c) => c.name)).toEqual(['noon', 'eleven', 'ten']);
    expect(cassettes().state.cassetteSettings.get('rear-x')).toEqual(list);
    expect(lines()).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading']);
    expect(cassettes().getCassetteSetting('rear-x', false, list[1].index)?.name).toBe('eleven');
    // There are two built-in cassettes, so 2 cannot be a position in that list; the lookup goes by
    // the entity's own `index`.
    expect(cassettes().getCassetteSetting('rear-x', true, 2)?.name).toBe('12-speed 10-36');
    expect(cassettes().getCassetteSetting('never-loaded', undefined, 0)).toBeUndefined();
  });

  it('shows a failed load as it stands, with the error, and keeps the state', async () => {
    await cassettes().getAllCassetteSetting(REAR);
    const before = cassettes().state;
    env.control.force({ path: '/api/v1/user/cassette/setting/all', status: 500, times: 1 });
    env.control.force({ path: '/api/v1/user/cassette/all', status: 500, times: 1 });
    await expect(cassettes().getAllCassetteSetting(REAR)).resolves.toEqual([]);
    await expect(cassettes().getAllCassette()).resolves.toEqual([]);
    expect(lines().filter((l) => l.startsWith('showError'))).toEqual([
      'showError 获取飞轮配置失败，请重试AxiosError: Request failed with status code 500',
      'showError 获取飞轮数据失败，请重试AxiosError: Request failed with status code 500',
    ]);
    // Identity, not equality: the catch branch returns an empty list without calling `setState`,
    // so the earlier state object is still the current one.
    expect(cassettes().state).toBe(before);
    expect(env.holderErrors()).toEqual([
      'CassetteNotifier => getAllCassetteSetting error',
      'CassetteNotifier => getAllCassette error',
    ]);
  });

  it('creates up to the limit, then shows the refusal’s message and leaves the list', async () => {
    // The seeded garage holds one of the user's ten.
    for (let i = 0; i < 9; i++) await cassettes().createCassetteSetting(body(`c${i}`));
    // One seeded entry plus nine created ones makes ten, so the next create is the first to be
    // refused.
    expect(cassettes().state.cassetteSettings.get(REAR)).toHaveLength(10);
    // The second `showLoading` comes from the list reload nested inside the create. That reload
    // also does the hiding, and the success toast follows it.
    expect(lines().slice(0, 4)).toEqual([
      'showLoading',
      'showLoading',
      'hideLoading',
      'showSuccess 创建成功',
    ]);
    const before = cassettes().state.cassetteSettings.get(REAR);
    env.ui.clear();
    await expect(cassettes().createCassetteSetting(body('one too many'))).rejects.toThrow();
    expect(lines()).toEqual([
      'showLoading',
      `showError 发送失败：${HttpRespCode.tooMuchCassetteSetting.message}`,
    ]);
    expect(cassettes().state.cassetteSettings.get(REAR)).toBe(before);
    expect(env.holderErrors()).toEqual([]);
  });

  it('changes and deletes, passing a failed change on and answering whether it deleted', async () => {
    const [saved] = await cassettes().getAllCassetteSetting(REAR);
    await cassettes().updateCassetteSetting(saved.id, body('renamed'));
    expect(cassettes().state.cassetteSettings.get(REAR)?.[0].name).toBe('renamed');
    // The two operations report failure differently: a failed change is rethrown after its toast,
    // while a failed delete is swallowed and answered with false, so callers of the delete must
    // look at the returned value.
    await expect(cassettes().updateCassetteSetting('none', body('x'))).rejects.toThrow();
    await expect(cassettes().deleteCassetteSetting('none', REAR)).resolves.toBe(false);
    await expect(cassettes().deleteCassetteSetting(saved.id, REAR)).resolves.toBe(true);
    expect(cassettes().state.cassetteSettings.get(REAR)).toEqual([]);
    expect(lines().filter((l) => /^show(Error|Success)/.test(l))).toEqual([
      'showSuccess 更新成功',
      'showError 更新失败AxiosError: Request failed with status code 404',
      'showError 删除失败AxiosError: Request failed with status code 404',
      'showSuccess 删除成功',
    ]);
  });

  it('passes a revoked session on without a toast', async () => {
    env.control.revokeSessions(env.user.id);
    // This exception is no `AxiosError`, so the create takes the `failed` branch; in the refusal
    // branch the fallback code's message would appear as a toast.
    await expect(cassettes().createCassetteSetting(body('x'))).rejects.toBeInstanceOf(
      HandledRequestException,
    );
    await cassettes().deleteCassetteSetting('x', REAR);
    expect(lines().filter((l) => l.startsWith('showError'))).toEqual([]);
    expect(env.holderErrors()).toEqual([]);
  });
});

describe('CassetteNotifier.applyCassetteSetting on the simulated rear unit', () => {
  let rig: RearKitRig;
  let env: GarageEnv;
  let unit: RearKitSettingNotifier;
  // The arrow defers reading `unit`, which has no value yet while the describe body runs;
  // `beforeEach` assigns it before a test reads the provider.
  const settings = holder('cassetteTestUnit', () => unit);
  const cassettes = () => rig.container.read(cassetteProvider);
  /** The writes the unit has read since `from`: gear count, offsets, global offset, app storage. */
  const writes = (from: number) =>
    rig.rear.received
      .slice(from)
      .filter((f) => (f.cmdSet === 1 && [7, 9, 11].includes(f.cmd)) || (f.cmdSet === 5 && f.cmd === 12))
      .map((f) => [f.cmdSet, f.cmd, ...f.data]);

  /** The built-in 11-speed cassette, all offsets 0, index 1. */
  const builtIn11: Omit<CassetteApplication, 'settings'> = {
    index: 1,
    speed: 11,
    gearOffsets: Array.from({ length: 11 }, (_, gear) => new GearOffset(gear, 0)),
    globalOffset: 0,
    isBuiltIn: true,
    rearDeviceId: REAR,
  };
  const apply = (a: Partial<CassetteApplication> = {}) =>
    settle(cassettes().applyCassetteSetting({ ...builtIn11, settings, ...a }));
  // Fourteen frames in a fixed order: gear count, global offset, eleven offsets, marker. In the
  // last one 0 stands for built-in and 1 is the index; 0xaa is the byte the unit already held
  // behind its marker, which the write carries over.
  const expectedWrites = [
    [1, 7, 11],
    [1, 11, 0],
    ...builtIn11.gearOffsets.map((g) => [1, 9, g.gear, 0]),
    [5, 12, 0, 1, 0xaa],
  ];

  /** The unit carries `storage` with these offsets; its settings are read and the lists loaded. */
  async function unitCarries(storage: number[], offsets: number[], globalOffset = 3): Promise<void> {
    // The simulated unit is changed first and read second, since the notifier compares the values
    // it has read. `gearCount` follows the length of `offsets`, so passing 11 offsets makes an
    // 11-gear unit.
    Object.assign(rig.rear.state, {
      appStorage: storage,
      gearOffsets: offsets,
      gearCount: offsets.length,
      globalOffset,
    });
    await settle(unit.getRearSettings());
    await settle(cassettes().getAllCassette());
    await settle(cassettes().getAllCassetteSetting(REAR));
    env.ui.clear();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    rig = await RearKitRig.create();
    env = await startGarageEnv({ container: rig.container });
    unit = (await rig.link()).notifier;
  });

  afterEach(async () => {
    rig.dispose();
    await env.dispose();
    vi.useRealTimers();
  });

  it('writes at once to a unit whose values are its saved configuration’s, marker last', async () => {
    // Marker 1, 0 names the saved configuration with index 0, and the offsets and global offset
    // equal it, so nothing would be lost and no dialog appears.
    await unitCarries([1, 0, 0xaa], SAVED_OFFSETS);
    const from = rig.rear.received.length;
    await apply();
    expect(writes(from)).toEqual(expectedWrites);
    expect(env.ui.lines).toEqual(['showLoading', 'hideLoading']);
    expect(rig.rear.state).toMatchObject({ gearCount: 11, globalOffset: 0, appStorage: [0, 1, 0xaa] });
    expect(unit.state.rearDerailleurSetting).toMatchObject({
      gearCount: 11,
      isDobriskCassette: true,
      cassetteSettingIndex: 1,
    });
  });

  // The rows break the match in different ways: no marker at all, gear 4 at 1 instead of 0, or 11
  // gears against the saved 12. One such difference is enough to ask.
  it.each<[string, number[], number[]]>([
    ['an empty app storage', [], SAVED_OFFSETS],
    ['one differing offset', [1, 0], SAVED_OFFSETS.map((o, i) => (i === 4 ? o + 1 : o))],
    ['a different gear count', [1, 0], SAVED_OFFSETS.slice(0, 11)],
  ])('asks first for %s; going on writes the configuration', async (_what, storage, offsets) => {
    await unitCarries(storage, offsets);
    env.ui.dialogAnswer = 'ok';
    const from = rig.rear.received.length;
    await apply();
    expect(env.ui.lines[0]).toBe(
      'showConfirmDialog 温馨提示 当前飞轮配置未保存，是否继续应用配置？应用后当前配置会丢失。',
    );
    expect(env.ui.argsOf('showConfirmDialog')[0][0]).toMatchObject({
      btnOkText: '继续应用',
      btnCancelText: '保存配置',
    });
    expect(writes(from).at(-1)?.slice(0, 2)).toEqual([5, 12]);
    expect(env.ui.lines.slice(1)).toEqual(['showLoading', 'hideLoading']);
  });

  it('saves the unit’s values into the configuration it carries, writes, then closes the screen', async () => {
    const changed = SAVED_OFFSETS.map((o, i) => (i === 0 ? 7 : o));
    await unitCarries([1, 0], changed, 5);
    // 'cancel' is the save button of this dialog, not a way out; leaving without an action is
    // 'dismiss'.
    env.ui.dialogAnswer = 'cancel';
    const from = rig.rear.received.length;
    await apply();
    const saved = env.state.cassetteSettings.find((s) => s.id === 'setting-1')!;
    expect(saved).toMatchObject({ name: 'My 12-speed', speed: 12, globalOffset: 5, rearDeviceId: REAR });
    expect((saved.gearOffsets as { offset: number }[]).map((g) => g.offset)).toEqual(changed);
    expect(writes(from)).toHaveLength(expectedWrites.length);
    // After the dialog come the change with its nested reload, its toast, then the write's own
    // pair. `pop` is last because the screen closes only once both the save and the write have
    // succeeded.
    expect(env.ui.lines.slice(1)).toEqual([
      'showLoading',
      'showLoading',
      'hideLoading',
      'showSuccess 更新成功',
      'showLoading',
      'hideLoading',
      'pop',
    ]);
  });

  it.each<[string, unknown, string]>([
    ['true', true, 'showSuccess 配置已保存，请继续应用配置'],
    ['nothing', undefined, 'showError 配置未保存'],
  ])(
    'opens the create screen for a unit on a built-in cassette; a result of %s',
    async (_what, result, toast) => {
      await unitCarries([0, 2], SAVED_OFFSETS);
      env.ui.dialogAnswer = 'cancel';
      env.ui.pushResult = result;
      const from = rig.rear.received.length;
      await apply();
      expect(env.ui.argsOf('pushForResult')).toEqual([[RoutePath.deviceCreateFlywheelSetting]]);
      expect(env.ui.lines.at(-1)).toBe(toast);
      // Even a result of true writes nothing: the user has to start the apply again, as the toast
      // says.
      expect(writes(from)).toEqual([]);
    },
  );

  it('does nothing when the dialog is dismissed', async () => {
    await unitCarries([], SAVED_OFFSETS);
    // A dismissal does not count as going on either, so the code tells it from the save button by
    // how the overlay was closed. The one recorded line is the dialog itself.
    env.ui.dialogAnswer = 'dismiss';
    const from = rig.rear.received.length;
    await apply();
    expect(writes(from)).toEqual([]);
    expect(env.ui.lines).toHaveLength(1);
  });

  it('stops at a refused write, leaving no marker, and passes the failure on', async () => {
    await unitCarries([1, 0, 0xaa], SAVED_OFFSETS);
    // Gear count and global offset are acknowledged before this command is refused, so the failure
    // falls in the middle of the sequence. The writes are awaited one by one, so they stop there
    // and the marker is never sent.
    rig.rear.faults.add({ match: { cmdSet: 1, cmd: 9 }, action: { type: 'nak' } });
    const from = rig.rear.received.length;
    await expect(apply()).rejects.toThrow();
    expect(writes(from).filter((w) => w[0] === 5)).toEqual([]);
    expect(rig.rear.state.appStorage).toEqual([1, 0, 0xaa]);
    expect(unit.state.rearDerailleurSetting.cassetteSettingIndex).toBe(0);
    expect(env.ui.lines.at(-1)).toBe('showError 设置失败，请重试');
    expect(env.holderErrors()).toEqual(['CassetteNotifier => applyCassetteSetting error']);
  });

  // Several values lie one step outside their range: 256 is one more than a byte holds, 101 and
  // -101 are one beyond the offset limit, and ten offsets are one short of 11 gears.
  it.each<[string, Partial<CassetteApplication>]>([
    ['an index the marker cannot hold', { index: 256 }],
    [
      'a gear count of 14',
      { speed: 14, gearOffsets: Array.from({ length: 14 }, (_, g) => new GearOffset(g, 0)) },
    ],
    ['a gear count of 0', { speed: 0, gearOffsets: [] }],
    ['offsets not one per gear', { gearOffsets: builtIn11.gearOffsets.slice(1) }],
    ['an offset beyond ±100', { gearOffsets: builtIn11.gearOffsets.map((g) => g.copyWith({ offset: 101 })) }],
    ['a global offset beyond ±100', { globalOffset: -101 }],
  ])('refuses %s before the first write', async (_what, change) => {
    await unitCarries([1, 0], SAVED_OFFSETS);
    const from = rig.rear.received.length;
    await expect(apply(change)).rejects.toBeInstanceOf(ArgumentException);
    // Counts raw frames rather than filtered writes, so not even a read may reach the unit. No
    // `showLoading` appears either, as that belongs to `write`.
    expect(rig.rear.received.length).toBe(from);
    expect(env.ui.lines).toEqual(['showError 设置失败，请重试']);
  });

  it('ignores a second apply to the unit while one runs', async () => {
    await unitCarries([1, 0, 0xaa], SAVED_OFFSETS);
    const from = rig.rear.received.length;
    const first = cassettes().applyCassetteSetting({ ...builtIn11, settings });
    // The first call adds the unit's id synchronously, before its first await, so this one returns
    // at once. Its index 2 would show in the marker if it ran.
    const second = cassettes().applyCassetteSetting({ ...builtIn11, settings, index: 2 });
    await settle(Promise.all([first, second]));
    expect(writes(from)).toEqual(expectedWrites);
    // Once it has ended, the next one runs.
    await apply({ index: 2 });
    expect(rig.rear.state.appStorage).toEqual([0, 2, 0xaa]);
  });

  it('saves tuning of another gear count than the carried setting’s as a new one', async () => {
    await unitCarries([1, 0], SAVED_OFFSETS.slice(0, 11));
    env.ui.dialogAnswer = 'cancel';
    env.ui.pushResult = true;
    await apply();
    // Eleven offsets do not fit a 12-gear entry, so the carried setting stays untouched and the
    // create screen opens, although the marker names a saved configuration.
    expect(env.requests('/api/v1/user/cassette/setting/setting-1', 'PUT')).toBe(0);
    expect(env.ui.argsOf('pushForResult')).toEqual([[RoutePath.deviceCreateFlywheelSetting]]);
  });
});
