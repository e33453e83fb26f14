/*
 * Checks what a rear unit's card shows by calling the view functions directly on fixture records,
 * without rendering. In the fixtures the first device is the rear unit and the rest are its
 * controllers, while `paired` stands for live settings with all four slots paired. The Chinese
 * texts must be loaded before any test, because the expectations compare translated strings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { L10n } from '../l10n/l10n';
import { Lang } from '../l10n/lang';
import { rearKitRecords } from '../testing/device_fixtures';
import { batteryView, formatLastConnect, rearKitCardView } from './rear_kit_card';

beforeAll(async () => {
  await L10n.init(Lang.zh);
});

describe('the battery line', () => {
  // Levels sit on both sides of each bound: 20/21, 60/61 and 90/91. The last bound changes only
  // the icon; the tone is green from 61 up.
  it.each([
    [undefined, 'empty', 'outline', '-%'],
    [20, 'low', 'error', '20%'],
    [21, 'mid', 'orange', '21%'],
    [60, 'mid', 'orange', '60%'],
    [61, 'high', 'green', '61%'],
    [90, 'high', 'green', '90%'],
    [91, 'full', 'green', '91%'],
  ])('level %s: %s icon, %s, "%s"', (level, fill, tone, text) => {
    expect(batteryView(level)).toEqual({ fill, tone, text });
  });
});

const paired = DeviceSettingRearEntity.initial().copyWith({
  battery: 55,
  isLeftShifterConnected: true,
  isRightShifterConnected: true,
  isLeftShifterThumbConnected: true,
  isRightShifterThumbConnected: true,
});

describe('a rear unit card', () => {
  const kit = (types: number[]) => {
    const { devices } = rearKitRecords({ shifters: types.map((type) => ({ type, battery: 78 })) });
    return { rear: devices[0], shifters: devices.slice(1) };
  };

  it('shows every controller not connected while the unit is not, whatever the pairing flags say', () => {
    const { rear, shifters } = kit([1, 2, 3, 4]);
    const view = rearKitCardView({ rear, shifters, connected: false, live: paired });
    expect(view.controllers.map((c) => c.connected)).toEqual([false, false, false, false]);
    // The battery last read stays while the holder lives.
    expect(view.battery.text).toBe('55%');
    const linked = rearKitCardView({ rear, shifters, connected: true, live: paired });
    expect(linked.controllers.map((c) => [c.title, c.connected])).toEqual([
      ['左手变', true],
      ['右手变', true],
      ['指拨', true],
      ['指拨', true],
    ]);
  });

  // Pairing flags live in the settings holder, so without one a controller counts as not connected
  // even while the unit is.
  it('shows an unknown battery without a settings holder, and for every controller', () => {
    const { rear, shifters } = kit([1]);
    const view = rearKitCardView({ rear, shifters, connected: true, live: undefined });
    expect(view.battery).toEqual(batteryView(undefined));
    // The fixture gives the shifter a battery of 78, yet the card shows it as unknown: the view
    // ignores the level in a controller's record.
    expect(view.controllers[0].battery.text).toBe('-%');
    expect(view.controllers[0].connected).toBe(false);
  });

  // The fifth shifter is neither dropped nor refused. Type 7 has no pairing flag, so it stays
  // unconnected although `paired` sets all four.
  it('counts five shifters against the four a unit takes, and titles a shift button by its name', () => {
    const { devices } = rearKitRecords({
      shifters: [{ type: 1 }, { type: 2 }, { type: 3 }, { type: 4 }, { type: 7, bleName: 'SB-L' }],
    });
    const view = rearKitCardView({
      rear: devices[0],
      shifters: devices.slice(1),
      connected: true,
      live: paired,
    });
    expect(view.countText).toBe('已配置 5 台控制器，最多 4 台');
    expect(view.controllers.at(-1)).toMatchObject({ title: 'SB-L', look: 'other', connected: false });
  });

  it("tells the last connection in the phone's time zone, or that there was none", () => {
    const { devices } = rearKitRecords({ lastUpdateTime: '2024-05-01T09:30:00.000Z' });
    const at = (timeZone: string) =>
      rearKitCardView({ rear: devices[0], shifters: [], connected: false, live: undefined, timeZone })
        .lastConnected;
    // 09:30 UTC is 17:30 in Shanghai (+8) and 05:30 in New York, which is on daylight time (-4) in
    // May.
    expect(at('Asia/Shanghai')).toBe('上次连接时间：2024/05/01 17:30');
    expect(at('America/New_York')).toBe('上次连接时间：2024/05/01 05:30');
    // 16:05 UTC plus 8 hours passes midnight into the next year, and the hour must read 00, not
    // 24.
    expect(formatLastConnect(new Date('2024-12-31T16:05:00Z'), 'Asia/Shanghai')).toBe('2025/01/01 00:05');
    const never = rearKitRecords({ lastUpdateTime: null }).devices[0];
    expect(
      rearKitCardView({ rear: never, shifters: [], connected: false, live: undefined }).lastConnected,
    ).toBe('尚未连接过');
  });
});
