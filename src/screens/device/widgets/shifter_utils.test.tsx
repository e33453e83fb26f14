/*
 * Checks the shifter helpers against fixed tables: which picture, side colour and badge letter a
 * kind and key give, which functions are offered, and how the page picks its left and right
 * device. The first block awaits setupTestEnv once, before any row runs, and its rendering test
 * looks at the finished markup. The second block calls pickPair directly on bare device objects
 * and compares ids.
 */
import { render, screen } from '@testing-library/react';
import { RearKeysFunction, RearKeysShifterKey } from '../../../common/constant/ble_cmd_constants';
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import type { DeviceEntity } from '../../../common/data/device_entity';
import { setupTestEnv } from '../../../testing/test_env';
import { pickPair } from './page_shifter_setting';
import { ShifterKeyFun, ShifterKeyFunImage } from './shifter_key_views';
import { getDeviceColor, keyBadgeLetter, selectableRows, shifterKeyImageName } from './shifter_utils';

const T = QuarnDeviceType;
const K = RearKeysShifterKey;
const F = RearKeysFunction;

describe('shifter key helpers', () => {
  beforeAll(async () => {
    await setupTestEnv();
  });

  it.each([
    [T.leftShifter, ['shifter-key-left-up', 'shifter-key-left-down', 'shifter-key-left-rush']],
    [T.rightShifter, ['shifter-key-right-up', 'shifter-key-right-down', 'shifter-key-right-rush']],
    // A thumb shifter's function key is drawn as its down key.
    [
      T.leftThumbShifter,
      ['shifter-thumb-key-left-up', 'shifter-thumb-key-left-down', 'shifter-thumb-key-left-down'],
    ],
    [
      T.rightThumbShifter,
      ['shifter-thumb-key-right-up', 'shifter-thumb-key-right-down', 'shifter-thumb-key-right-down'],
    ],
  ])('%s: up, down and function pictures', (type, names) => {
    // The keys are listed in the same order as the expected names. For a left thumb shifter, up
    // gives "up" and both other keys give "down", since only up is told apart there; a full
    // shifter's function key ends in "rush".
    expect([K.up, K.down, K.function].map((k) => shifterKeyImageName(type, k))).toEqual(names);
  });

  it.each([
    [T.leftShifter, '#44C7AE'],
    [T.leftThumbShifter, '#44C7AE'],
    [T.rightShifter, '#DC532F'],
    [T.rightThumbShifter, '#DC532F'],
    [T.rearDerailleur, '#000000'],
    [T.leftShiftButton, '#000000'],
  ])('%s is coloured %s', (type, color) => {
    // The derailleur and the shift button match neither side check, so both end at black, even
    // though the button's kind names a side.
    expect(getDeviceColor(type)).toBe(color);
  });

  it('badge letters follow the key alone', () => {
    // The function can be handed straight to map because it reads one parameter; the index that
    // map also passes is ignored.
    expect([K.function, K.up, K.down].map(keyBadgeLetter)).toEqual(['R', 'U', 'D']);
  });

  it('"无功能": the no-entry icon as a picture, the text in a key label', () => {
    render(<ShifterKeyFunImage fn={F.none} color="#000" height={24} />);
    expect(screen.getByTestId('no-function-icon')).toBeInTheDocument();
    render(<ShifterKeyFun color="#000" fn={F.none} letter="R" testId="label" />);
    expect(screen.getByTestId('label')).toHaveTextContent('R无功能');
    // The query covers the whole document, where the first render is still mounted. Exactly one
    // icon therefore proves that the key label wrote its text without drawing a second one.
    expect(screen.getAllByTestId('no-function-icon')).toHaveLength(1);
    render(<ShifterKeyFun color="#000" fn={F.gearUpMax} letter="U" testId="max" />);
    expect(screen.getByTestId('max').querySelector('[data-image="gear-up-max"]')).not.toBeNull();
  });

  it('the extremes are offered only in debug mode; "无功能" always', () => {
    // Rows come in pairs and the last is padded with undefined, so the rows are flattened and the
    // empty slot dropped before comparing.
    const offered = (debug: boolean) => selectableRows(debug).flat().filter(Boolean);
    expect(offered(false)).not.toContain(F.gearUpMax);
    expect(offered(true)).toEqual(expect.arrayContaining([F.gearUpMax, F.gearDownMin, F.none]));
    expect(offered(false)).toContain(F.none);
  });
});

describe('shifter tabs pick their pair', () => {
  // The id defaults to the kind's name, so the table can expect "leftShifter" as an id. The cast
  // object holds just an id and a type, so pickPair can be tested here on nothing more.
  const device = (type: QuarnDeviceType, id = type.name) =>
    ({ id, virtualDevice: { type } }) as unknown as DeviceEntity;

  // Columns: title, devices, whether the thumb pair is wanted, expected left id, expected right
  // id. Undefined stands for an empty side.
  it.each<[string, DeviceEntity[], boolean, string | undefined, string | undefined]>([
    ['only a left shifter', [device(T.leftShifter)], false, 'leftShifter', undefined],
    ['only a right thumb shifter', [device(T.rightThumbShifter)], true, undefined, 'rightThumbShifter'],
    ['neither: the invitation', [device(T.leftThumbShifter)], false, undefined, undefined],
    [
      'a shift button is never shown',
      [device(T.leftShiftButton), device(T.rightShiftButton)],
      false,
      undefined,
      undefined,
    ],
    [
      'the first of a kind',
      [device(T.rightShifter, 'a'), device(T.rightShifter, 'b')],
      false,
      undefined,
      'a',
    ],
  ])('%s', (_what, shifters, thumb, left, right) => {
    const pair = pickPair(shifters, thumb);
    // Optional chaining turns a side without a device into undefined, which is what the table
    // holds for it.
    expect(pair.left?.id).toBe(left);
    expect(pair.right?.id).toBe(right);
  });
});
