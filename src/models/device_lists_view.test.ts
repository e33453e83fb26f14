/*
 * Checks the texts built for two read-only displays: the all-devices list and the debug state
 * rows. Both are computed from records handed in as arguments, so most cases are rows of a table
 * giving an input and the values expected from it. Labels and values are compared in Chinese,
 * which is why the language is loaded before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BikeEntity } from '../common/data/bike_entity';
import type { DeviceEntity } from '../common/data/device_entity';
import { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { FirmwareEntity } from '../common/data/firmware_entity';
import { Q7OtaStatus } from '../common/constant/ble_cmd_constants';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import { Lang } from '../l10n/lang';
import { rearKitRecords } from '../testing/device_fixtures';
import { setupTestEnv } from '../testing/test_env';
import { kitManufacturerData } from '../../testbed/kit/sim_central';
import { ServerState } from '../../testbed/server/server_state';
import { DeviceState } from './device_notifier';
import { allDevicesView, debugStateRows } from './device_lists_view';

beforeAll(async () => {
  await setupTestEnv();
  await L10n.init(Lang.zh);
});

/**
 * The count passed here is the server's figure, which may differ from the number of devices
 * actually held.
 */
const bike = (id: string, deviceCount: number) =>
  BikeEntity.fromJson({ id, name: `Bike ${id}`, order: 1, deviceCount, createdAt: '2024-01-01T00:00:00Z' });

describe('the all-devices list', () => {
  const kit = rearKitRecords({ shifters: [{ type: 1 }, { type: 2 }, { type: 3 }] });
  const other = rearKitRecords({ shifters: [{ type: 8, bleName: 'SB-R' }] });
  const noModel = rearKitRecords();

  // An undefined list means never loaded, an empty one means loaded with nothing in it. The
  // server's count is used only in the first case: 'loaded empty' has 2 on the server yet shows 0.
  const cases: [string, number, readonly DeviceEntity[] | undefined, Record<string, unknown>][] = [
    [
      'never loaded: the server count, nothing under the header',
      3,
      undefined,
      { count: '3 台设备', empty: false, rears: undefined },
    ],
    ['never loaded, none on the server', 0, undefined, { count: '0 台设备', empty: true, rears: undefined }],
    ['loaded empty', 2, [], { count: '0 台设备', empty: true, rears: undefined }],
    ['no rear unit', 0, kit.devices.slice(1), { count: '3 台设备', empty: false, rears: [] }],
    ['three controllers', 0, kit.devices, { count: '4 台设备', rears: [['左手变', '右手变', '指拨']] }],
    ['a shift button', 0, other.devices, { count: '2 台设备', rears: [['SB-R']] }],
  ];
  it.each(cases)('%s', (_w, deviceCount, held, want) => {
    const b = bike('b1', deviceCount);
    // A bike that was never loaded gets no map entry at all, rather than an empty list.
    const state = new DeviceState({ devices: held ? new Map([[b.id, held]]) : new Map() });
    // The lists read the state they are given.
    const view = allDevicesView([b], state, {
      getBikeRears: (x) => (state.devices.get(x.id) ?? []).filter((d) => d.virtualDevice.type.code === 6),
      // Controllers belong to a rear unit when their masterId equals its virtualId.
      getRearShifters: (rear) =>
        (state.devices.get('b1') ?? []).filter(
          (d) => d.virtualDevice.masterId === rear.virtualDevice.virtualId,
        ),
    })[0];
    expect(view.countText).toBe(want.count);
    // Rows that leave out 'empty' don't test it; the key's presence decides, so an expected false
    // is still compared.
    if ('empty' in want) expect(view.isEmpty).toBe(want.empty);
    // Undefined rears and an empty array are different results: the first when there are no
    // devices to list, the second when devices exist but none is a rear unit.
    expect(view.rears?.map((r) => r.controllers.map((c) => c.title))).toEqual(want.rears);
  });

  it("shows the first rear unit's series and use, and the model name of a rear-derailleur model", () => {
    const b = bike('b1', 0);
    const state = new DeviceState({ devices: new Map([[b.id, noModel.devices]]) });
    const view = allDevicesView([b], state, {
      getBikeRears: () => noModel.devices,
      getRearShifters: () => [],
    })[0];
    // Only the series and the space after it are fixed; the use text that follows is left open.
    expect(view.modelLine).toMatch(/^TN440 /);
    expect(view.rears?.[0].modelName).toBe('RD-TN440');
  });
});

describe('the debug state rows', () => {
  const ext = new DiscoveredDeviceExtension(appConfigBleNames);
  const advertised = {
    id: 'sim-rear',
    name: 'RD-TN440-B',
    manufacturerData: kitManufacturerData('C0:FF:EE:10:00:01', '0.1'),
  };
  const rowsOf = (o: { shifters?: number[]; live?: DeviceSettingRearEntity; firmware?: boolean }) => {
    const { devices } = rearKitRecords({
      shifters: (o.shifters ?? []).map((type) => ({ type, mac: `AA:00:00:00:00:0${type}` })),
    });
    const fw = FirmwareEntity.fromJson(new ServerState().firmwareEntries[0]);
    const rear = o.firmware ? devices[0].copyWith({ firmwares: [fw] }) : devices[0];
    const rows = debugStateRows({
      bike: bike('b1', 0),
      rear,
      advertised,
      live: o.live ?? DeviceSettingRearEntity.initial(),
      shifters: devices.slice(1),
      ext,
    });
    // Turning the pairs into an object merges equal labels, so the count of 30 below would also
    // expose a duplicated one.
    return Object.fromEntries(rows);
  };

  // The two sources are kept apart: whether a controller is paired comes from the live setting,
  // its model and address from the registered record. A controller missing from the records shows
  // '-', while one that is registered but not paired keeps both values and reads '无'.
  it.each([
    [
      'paired, not registered',
      { live: DeviceSettingRearEntity.initial().copyWith({ isLeftShifterConnected: true }) },
      { 左手变: '有', 左手变型号: '-', '左手变 Mac': '-' },
    ],
    [
      'registered, not paired',
      { shifters: [2] },
      { 右手变: '无', 右手变型号: 'ST-TN6600', '右手变 Mac': 'AA:00:00:00:00:02' },
    ],
    ['empty app storage', {}, { 飞轮配置: '自定义飞轮', 飞轮配置索引: 'null' }],
    ['no firmware', {}, { 固件升级: '无', 升级信息: '' }],
    [
      'firmware offered',
      { firmware: true },
      { 固件升级: '有', 升级信息: new ServerState().firmwareEntries[0].version },
    ],
    [
      'a built-in cassette in OTA mode',
      {
        live: DeviceSettingRearEntity.initial().copyWith({
          appStorage: [0, 3],
          otaStatus: Q7OtaStatus.eTAstaByCmd,
          gearOffsets: [1, -2],
        }),
      },
      { 飞轮配置: '官方飞轮', 飞轮配置索引: '3', 'Q7 OTA 状态': '是', 单档偏移: '[1, -2]' },
    ],
  ])('%s', (_w, input, want) => {
    const rows = rowsOf(input);
    expect(Object.keys(rows)).toHaveLength(30);
    // These three values come from the advertisement and hold in every case; the row's own
    // expectations are added to them.
    expect(rows).toMatchObject({
      设备名称: 'RD-TN440-B',
      'Q8 Mac': 'C0:FF:EE:10:00:01',
      协议版本: '0.1',
      ...want,
    });
  });
});
