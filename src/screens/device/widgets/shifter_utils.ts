import { RearKeysFunction, RearKeysShifterKey } from '../../../common/constant/ble_cmd_constants';
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import type { KeyMap } from '../../../common/data/device_setting_entity';
import { L10n } from '../../../l10n/l10n';
import type { ShifterKeyImageName } from './device_image_table';

const T = QuarnDeviceType;
const K = RearKeysShifterKey;
const F = RearKeysFunction;

export const LEFT_SIDE_COLOR = '#44C7AE';
export const RIGHT_SIDE_COLOR = '#DC532F';

/** The side colour of a kind; anything that is not a shifter is black. */
export function getDeviceColor(type: QuarnDeviceType): string {
  if (type === T.leftShifter || type === T.leftThumbShifter) return LEFT_SIDE_COLOR;
  if (type === T.rightShifter || type === T.rightThumbShifter) return RIGHT_SIDE_COLOR;
  return '#000000';
}

export const isThumbShifter = (type: QuarnDeviceType): boolean =>
  type === T.leftThumbShifter || type === T.rightThumbShifter;

/** The keys of a kind, in the order they are shown. */
export function keysOf(type: QuarnDeviceType): readonly RearKeysShifterKey[] {
  return isThumbShifter(type) ? [K.up, K.down] : [K.up, K.down, K.function];
}

/** The picture of a key; a thumb shifter's function key is drawn as its down key. */
export function shifterKeyImageName(type: QuarnDeviceType, key: RearKeysShifterKey): ShifterKeyImageName {
  const side = type === T.leftShifter || type === T.leftThumbShifter ? 'left' : 'right';
  if (isThumbShifter(type)) return `shifter-thumb-key-${side}-${key === K.up ? 'up' : 'down'}`;
  const part = key === K.up ? 'up' : key === K.down ? 'down' : 'rush';
  return `shifter-key-${side}-${part}`;
}

const KEY_NAMES = new Map<RearKeysShifterKey, string>([
  [K.function, L10n.key('功能键')],
  [K.up, L10n.key('上键位')],
  [K.down, L10n.key('下键位')],
]);

export function getKeyName(key: RearKeysShifterKey): string {
  return L10n.of(KEY_NAMES.get(key) ?? '');
}

/** The badge letter of a key, shown untranslated. */
export function keyBadgeLetter(key: RearKeysShifterKey): string {
  return key === K.function ? 'R' : key === K.up ? 'U' : 'D';
}

/** How a function is drawn: a gear-up or gear-down picture at a level (4: the largest or smallest). */
export type FunctionPicture = { up: boolean; level: 1 | 2 | 3 | 4 } | 'none';

export function functionPicture(fn: RearKeysFunction): FunctionPicture {
  switch (fn) {
    case F.gearUp_1:
      return { up: true, level: 1 };
    case F.gearDown_1:
      return { up: false, level: 1 };
    case F.gearUp_2:
      return { up: true, level: 2 };
    case F.gearDown_2:
      return { up: false, level: 2 };
    case F.gearUp_3:
      return { up: true, level: 3 };
    case F.gearDown_3:
      return { up: false, level: 3 };
    case F.gearUpMax:
      return { up: true, level: 4 };
    case F.gearDownMin:
      return { up: false, level: 4 };
    default:
      return 'none';
  }
}

/** What a key shows when the map lacks it. */
export function fallbackFunction(key: RearKeysShifterKey): RearKeysFunction {
  return key === K.up ? F.gearDown_1 : F.gearUp_1;
}

export interface KeyTile {
  type: QuarnDeviceType;
  key: RearKeysShifterKey;
  fn: RearKeysFunction;
}

/**
 * The tiles of one kind: up and down always (the map's function or the fallback), the function key
 * only when the map holds it.
 */
export function keyTiles(type: QuarnDeviceType, keys: KeyMap | undefined): KeyTile[] {
  const map = keys ?? new Map<RearKeysShifterKey, RearKeysFunction>();
  const tiles: KeyTile[] = [K.up, K.down].map((key) => ({
    type,
    key,
    fn: map.get(key) ?? fallbackFunction(key),
  }));
  const fnKey = map.get(K.function);
  if (fnKey) tiles.push({ type, key: K.function, fn: fnKey });
  return tiles;
}

/** The functions a key may be given: levels 1 to 3 up and down, the extremes in debug mode, none. */
export function selectableRows(debug: boolean): readonly (readonly (RearKeysFunction | undefined)[])[] {
  return [
    [F.gearUp_1, F.gearDown_1],
    [F.gearUp_2, F.gearDown_2],
    [F.gearUp_3, F.gearDown_3],
    ...(debug ? [[F.gearUpMax, F.gearDownMin]] : []),
    [F.none, undefined],
  ];
}
