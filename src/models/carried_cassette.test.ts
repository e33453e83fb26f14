import { CassetteSettingEntity, GearOffset } from '../common/data/cassette_setting_entity';
import { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { carriedCassette, cassetteProblem, syncBody } from './carried_cassette';

const REAR = 'rear-1';
const offsets = (list: number[]) => list.map((offset, gear) => new GearOffset(gear, offset));
const config = (o: {
  id: string;
  index: number;
  speed: number;
  global: number;
  list: number[];
  rear?: string;
}) =>
  new CassetteSettingEntity({
    id: o.id,
    name: o.id,
    index: o.index,
    speed: o.speed,
    globalOffset: o.global,
    gearOffsets: offsets(o.list),
    rearDeviceId: o.rear,
    description: '',
    createdAt: new Date(0),
  });
const TWELVE = [1, 0, 0, 0, 0, -1, 0, 0, 0, 0, 0, 2];
const builtIn = config({
  id: 'built-in',
  index: 3,
  speed: 12,
  global: 0,
  list: new Array<number>(12).fill(0),
});
const saved = config({ id: 'saved', index: 3, speed: 12, global: 4, list: TWELVE, rear: REAR });
const lists = { cassettes: [builtIn], cassetteSettings: new Map([[REAR, [saved]]]) };
const unit = (appStorage: number[], gearOffsets: number[], globalOffset: number) =>
  DeviceSettingRearEntity.initial().copyWith({
    appStorage,
    gearOffsets,
    globalOffset,
    gearCount: gearOffsets.length,
  });

describe('what the unit carries, and whether it is in step', () => {
  it.each<[string, DeviceSettingRearEntity, string | undefined, boolean]>([
    ['an empty app storage', unit([], TWELVE, 4), undefined, false],
    ['one byte of storage', unit([1], TWELVE, 4), undefined, false],
    ['a built-in cassette untouched', unit([0, 3], new Array<number>(12).fill(0), 0), 'built-in', true],
    ['a built-in cassette tuned', unit([0, 3], [1, ...new Array<number>(11).fill(0)], 0), 'built-in', false],
    ['a saved setting untouched', unit([1, 3, 0xaa], TWELVE, 4), 'saved', true],
    ['a saved setting with another global offset', unit([1, 3], TWELVE, 5), 'saved', false],
    ['11 offsets against 12 stored', unit([1, 3], TWELVE.slice(0, 11), 4), 'saved', false],
    ['an index nothing has', unit([1, 9], TWELVE, 4), undefined, false],
  ])('%s', (_what, rear, id, inStep) => {
    const carried = carriedCassette(lists, REAR, rear);
    expect(carried.setting?.id).toBe(id);
    expect(carried.inStep).toBe(inStep);
  });

  it('finds nothing saved for a unit whose list was never loaded', () => {
    expect(carriedCassette(lists, 'other', unit([1, 3], TWELVE, 4)).setting).toBeUndefined();
  });
});

describe('the body that writes the unit’s tuning into the carried setting', () => {
  const tuned = TWELVE.map((o, i) => (i === 0 ? 7 : o));

  it('keeps the setting’s name and gear count and takes the unit’s offsets, gear by position', () => {
    const body = syncBody(carriedCassette(lists, REAR, unit([1, 3], tuned, 6)), REAR, unit([1, 3], tuned, 6));
    expect(body?.toJson()).toEqual({
      name: 'saved',
      speed: 12,
      globalOffset: 6,
      gearOffsets: tuned.map((offset, gear) => ({ gear, offset })),
      rearDeviceId: REAR,
    });
  });

  it.each<[string, DeviceSettingRearEntity, typeof lists]>([
    ['a built-in cassette', unit([0, 3], tuned, 0), lists],
    ['another count of offsets than the setting’s gears', unit([1, 3], tuned.slice(0, 11), 4), lists],
    ['nothing carried', unit([], tuned, 4), lists],
  ])('is none for %s', (_what, rear, l) => {
    expect(syncBody(carriedCassette(l, REAR, rear), REAR, rear)).toBeUndefined();
  });

  it('names the rear unit when the setting has no rear id', () => {
    const bare = config({ id: 'bare', index: 3, speed: 12, global: 4, list: TWELVE });
    const l = { cassettes: [], cassetteSettings: new Map([[REAR, [bare]]]) };
    const rear = unit([1, 3], tuned, 4);
    expect(syncBody(carriedCassette(l, REAR, rear), REAR, rear)?.rearDeviceId).toBe(REAR);
  });
});

describe('what a configuration must be to drive the motor', () => {
  const good = { index: 0, speed: 3, globalOffset: 0, gearOffsets: offsets([0, 0, 0]) };

  it.each<[string, Partial<typeof good>, boolean]>([
    ['a good one', {}, true],
    ['13 gears', { speed: 13, gearOffsets: offsets(new Array<number>(13).fill(0)) }, true],
    ['gears in another order', { gearOffsets: [2, 0, 1].map((g) => new GearOffset(g, 0)) }, true],
    ['offsets of ±100', { globalOffset: -100, gearOffsets: offsets([100, -100, 0]) }, true],
    ['index 255', { index: 255 }, true],
    ['speed 0', { speed: 0, gearOffsets: [] }, false],
    ['speed 14', { speed: 14, gearOffsets: offsets(new Array<number>(14).fill(0)) }, false],
    ['one offset short', { gearOffsets: offsets([0, 0]) }, false],
    ['a gear twice', { gearOffsets: [0, 1, 1].map((g) => new GearOffset(g, 0)) }, false],
    ['a gear past the last', { gearOffsets: [0, 1, 3].map((g) => new GearOffset(g, 0)) }, false],
    ['an offset of 101', { gearOffsets: offsets([0, 101, 0]) }, false],
    ['a global offset of −101', { globalOffset: -101 }, false],
    ['index 256', { index: 256 }, false],
    ['index −1', { index: -1 }, false],
    ['a fractional offset', { gearOffsets: offsets([0, 0.5, 0]) }, false],
  ])('%s', (_what, change, ok) => {
    expect(cassetteProblem({ ...good, ...change }) === undefined).toBe(ok);
  });
});
