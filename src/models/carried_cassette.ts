import {
  CassetteSettingBody,
  GearOffset,
  type CassetteSettingEntity,
} from '../common/data/cassette_setting_entity';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { MAX_GEAR_COUNT } from '../route_params';

/** The widest offset the unit takes, either way. */
export const OFFSET_LIMIT = 100;
/** The most gears a configuration may have, as many as a cassette screen takes. */
export const MAX_SPEED = MAX_GEAR_COUNT;
/** The unit tells a configuration apart only by one byte of its app storage. */
export const MAX_MARKED_INDEX = 255;

/** The lists of `CassetteState`. */
export interface CassetteLists {
  readonly cassettes: readonly CassetteSettingEntity[];
  readonly cassetteSettings: ReadonlyMap<string, readonly CassetteSettingEntity[]>;
}

/** The built-in cassette (built-in true) or the unit's saved configuration with that index. */
export function findCassette(
  state: CassetteLists,
  rearDeviceId: string,
  isBuiltIn: boolean | undefined,
  index: number,
): CassetteSettingEntity | undefined {
  const list = isBuiltIn === true ? state.cassettes : state.cassetteSettings.get(rearDeviceId);
  return list?.find((c) => c.index === index);
}

export interface CarriedCassette {
  /** The configuration the unit's app storage names, when it is known here. */
  readonly setting: CassetteSettingEntity | undefined;
  /** True when the unit carries a built-in cassette; undefined when its storage marks nothing. */
  readonly isBuiltIn: boolean | undefined;
  /** The unit's values are the configuration's: nothing tuned since it was written. */
  readonly inStep: boolean;
}

/** What the unit carries, by its app storage, and whether its offsets still are that configuration's. */
export function carriedCassette(
  state: CassetteLists,
  rearDeviceId: string,
  rear: DeviceSettingRearEntity,
): CarriedCassette {
  const isBuiltIn = rear.isDobriskCassette;
  const setting = findCassette(state, rearDeviceId, isBuiltIn, rear.cassetteSettingIndex ?? -1);
  const inStep =
    setting !== undefined &&
    setting.globalOffset === rear.globalOffset &&
    setting.gearOffsets.length === rear.gearOffsets.length &&
    setting.gearOffsets.every((g, i) => g.offset === rear.gearOffsets[i]);
  return { setting, isBuiltIn, inStep };
}

/**
 * The body that writes the unit's tuning into the saved configuration it carries; none when it
 * carries a built-in or unknown one, or when the unit's offsets are not one per gear of that
 * configuration (the save would then keep a gear count that its offsets do not have).
 */
export function syncBody(carried: CarriedCassette, rearDeviceId: string, rear: DeviceSettingRearEntity) {
  const s = carried.setting;
  if (!s || carried.isBuiltIn === true || rear.gearOffsets.length !== s.speed) return undefined;
  return new CassetteSettingBody({
    name: s.name,
    speed: s.speed,
    globalOffset: rear.globalOffset,
    gearOffsets: rear.gearOffsets.map((offset, gear) => new GearOffset(gear, offset)),
    rearDeviceId: s.rearDeviceId || rearDeviceId,
  });
}

const inRange = (v: number, min: number, max: number): boolean => Number.isInteger(v) && v >= min && v <= max;

export const isOffsetInRange = (v: number): boolean => inRange(v, -OFFSET_LIMIT, OFFSET_LIMIT);

/**
 * Why a configuration may not drive the motor, or undefined when it may: a gear count of 1 to 13,
 * one offset for each gear from 0 on, every offset and the global one within ±100, and an index the
 * unit's marker can hold. Server data is checked like any other input.
 */
export function cassetteProblem(c: {
  index: number;
  speed: number;
  globalOffset: number;
  gearOffsets: readonly GearOffset[];
}): string | undefined {
  if (!inRange(c.index, 0, MAX_MARKED_INDEX)) return `index ${c.index} is outside 0..${MAX_MARKED_INDEX}`;
  if (!inRange(c.speed, 1, MAX_SPEED)) return `speed ${c.speed} is outside 1..${MAX_SPEED}`;
  const gears = new Set(c.gearOffsets.map((g) => g.gear));
  const onePerGear =
    c.gearOffsets.length === c.speed &&
    gears.size === c.speed &&
    [...gears].every((g) => inRange(g, 0, c.speed - 1));
  if (!onePerGear) return `gear offsets are not one per gear 0..${c.speed - 1}`;
  if (!isOffsetInRange(c.globalOffset)) return `global offset ${c.globalOffset} is outside ±${OFFSET_LIMIT}`;
  const wide = c.gearOffsets.find((g) => !isOffsetInRange(g.offset));
  if (wide) return `offset ${wide.offset} of gear ${wide.gear} is outside ±${OFFSET_LIMIT}`;
  return undefined;
}
