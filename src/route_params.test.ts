/*
 * Checks how paths and query strings become the typed parameters of pages, and which inputs are
 * refused with RouteParamException. Most cases build a query from plain text, pass it to one
 * parser and compare the whole result. The parsers differ on bad input: some fall back to a
 * default, others throw, and the cases pin down which does what.
 */
import { QuarnDeviceType } from './common/constant/quarn_device_type';
import { RouteParamException } from './common/exception/route_param_exception';
import { RearKeysFunction, RearKeysShifterKey } from './common/constant/ble_cmd_constants';
import { ROUTER, withQuery } from './app_routes';
import {
  parseActiveAccount,
  parseAddBike,
  parseApplyFlywheelSetting,
  parseCreateFlywheelSetting,
  parseQ7FirmwareLocal,
  parseSelectKeyFunction,
  parseSetShifterKeys,
  parseWebPage,
} from './route_params';

/**
 * q('') holds no parameter at all, while q('device=') holds one with an empty value; the gearCount
 * cases depend on that difference.
 */
const q = (text: string) => new URLSearchParams(text);

describe('ROUTER.getSubPath', () => {
  // The first segment is dropped and empty segments do not count: "//home//setting/" has the
  // segments home and setting, which leaves "setting". A path with one segment or none leaves an
  // empty text.
  it.each([
    ['/login/email/login', 'email/login'],
    ['/home/device', 'device'],
    ['/home/device/add_bike', 'device/add_bike'],
    ['/splash', ''],
    ['/', ''],
    ['//home//setting/', 'setting'],
  ])('%s gives "%s"', (path, sub) => {
    expect(ROUTER.getSubPath(path)).toBe(sub);
  });
});

describe('text parameters', () => {
  it('are "null" when absent and the decoded text otherwise', () => {
    // The expected value is the four-letter text "null", not the value null, so a null check on a
    // parsed parameter would never match.
    expect(parseAddBike(q(''))).toEqual({ bikeId: 'null' });
    expect(parseAddBike(q('bikeId=b-7'))).toEqual({ bikeId: 'b-7' });
    expect(parseApplyFlywheelSetting(q(''))).toEqual({ settingId: 'null' });
    expect(parseWebPage(q(''))).toEqual({ pageTitle: 'null', url: 'null' });
  });

  it('survive the encoding of the caller', () => {
    // The url value carries its own "?", "&" and "=". Unescaped, the split at "?" below would cut
    // it off after "/a", and "d=e" would count as a separate parameter.
    const location = withQuery('/home/setting/webpage', {
      pageTitle: '隐私 & 协议',
      url: 'https://www.dobrisk.com/a?b=c&d=e',
    });
    expect(parseWebPage(q(location.split('?')[1]))).toEqual({
      pageTitle: '隐私 & 协议',
      url: 'https://www.dobrisk.com/a?b=c&d=e',
    });
  });
});

describe('create_flywheel_setting gearCount', () => {
  it('is none without the parameter', () => {
    expect(parseCreateFlywheelSetting(q(''))).toEqual({});
  });

  it.each([
    ['1', 1],
    ['12', 12],
    ['13', 13],
  ])('accepts %s', (raw, n) => {
    expect(parseCreateFlywheelSetting(q(`gearCount=${raw}`))).toEqual({ gearCount: n });
  });

  // "0", "-3", "14" and "99999" are integers outside 1 to 13; the rest fail the integer pattern. A
  // plain parseInt would read "1.5" as 1 and "12abc" as 12. An empty value counts as given and is
  // refused, unlike a missing parameter.
  it.each(['0', '-3', '14', '99999', 'abc', '', '1.5', '12abc'])('refuses %s', (raw) => {
    expect(() => parseCreateFlywheelSetting(q(`gearCount=${raw}`))).toThrow(RouteParamException);
  });
});

describe('set_shifter_keys device', () => {
  // Unlike gearCount, text that is no integer does not fail here but falls back to code 1.
  it.each([
    ['', 1],
    ['device=', 1],
    ['device=abc', 1],
    ['device=1', 1],
    ['device=3', 3],
  ])('"%s" opens the screen for code %d', (query, code) => {
    expect(parseSetShifterKeys(q(query)).device.code).toBe(code);
  });

  // The refusal reads the same whether the enumeration has no such code or has it outside the
  // accepted list.
  it.each(['2', '6', '255', '99'])('refuses the code %s that no caller passes', (code) => {
    expect(() => parseSetShifterKeys(q(`device=${code}`))).toThrow(RouteParamException);
    // A class given to toThrow checks the type and a string only a part of the message, so two
    // calls are needed.
    expect(() => parseSetShifterKeys(q(`device=${code}`))).toThrow('Unknown device type: ' + code);
  });
});

describe('select_key_function', () => {
  const callback = () => undefined;

  it('starts from the function key and the first function without codes', () => {
    const args = parseSelectKeyFunction({ query: q('type=leftShifter&title=L'), extra: callback });
    expect(args).toMatchObject({
      title: 'L',
      deviceType: QuarnDeviceType.leftShifter,
      codeKey: RearKeysShifterKey.function,
      codeValue: RearKeysFunction.gearUp_1,
    });
    // toBe asks for the very same function: the callback must pass through unwrapped.
    expect(args.onSelect).toBe(callback);
  });

  it('reads given codes', () => {
    const args = parseSelectKeyFunction({
      query: q('type=rightThumbShifter&codeKey=3&codeValue=255'),
      extra: callback,
    });
    expect(args).toMatchObject({
      title: 'null',
      deviceType: QuarnDeviceType.rightThumbShifter,
      codeKey: RearKeysShifterKey.down,
      codeValue: RearKeysFunction.none,
    });
  });

  // Each row has a single fault. A missing type is looked up as the text "null", which names no
  // device type. Codes outside the enumerations throw, although a missing code would have become
  // 1.
  it.each([
    ['an unknown type', 'type=bicycle', callback],
    ['no type', '', callback],
    ['a key code outside the keys', 'type=leftShifter&codeKey=4', callback],
    ['a function code outside the functions', 'type=leftShifter&codeValue=9', callback],
    ['no callback', 'type=leftShifter', undefined],
    ['a callback that is no function', 'type=leftShifter', { call: true }],
  ])('fails on %s', (_what, query, extra) => {
    expect(() => parseSelectKeyFunction({ query: q(query), extra })).toThrow(RouteParamException);
  });
});

describe('extras', () => {
  it('q7 update needs the whole scan result', () => {
    const device = { id: 'dev-1', name: 'ZQ.RD.1.Q7', manufacturerData: [0x01, 0x02], rssi: -50 };
    expect(parseQ7FirmwareLocal(device)).toEqual({ device });
    // An empty manufacturerData array is accepted in itself, since only a numeric length is asked
    // for; the rows that have one fail for the missing id or name.
    for (const bad of [
      undefined,
      null,
      'AA:BB',
      { name: 'x', manufacturerData: [] },
      { deviceId: 'AA:BB', name: 'Q7' },
      { id: 'dev-1', name: 'ZQ.RD.1.Q7' },
      { id: 'dev-1', manufacturerData: [] },
    ]) {
      expect(() => parseQ7FirmwareLocal(bad)).toThrow(RouteParamException);
    }
  });

  it('active_account takes a map or nothing', () => {
    expect(parseActiveAccount({ deleteRequestedAt: '2024-01-01' })).toEqual({
      data: { deleteRequestedAt: '2024-01-01' },
    });
    expect(parseActiveAccount(undefined)).toEqual({});
    // An array is also of type "object", so it needs its own test; it gives no data instead of an
    // exception.
    expect(parseActiveAccount(['x'])).toEqual({});
  });
});
