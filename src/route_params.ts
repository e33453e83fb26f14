import { RouteParamException } from './common/exception/route_param_exception';

/** What a page gets from its location: the query and the in-memory extra object of the navigation. */
export interface RouteArgs {
  query: URLSearchParams;
  extra: unknown;
}

// The most gears a cassette of the kit has (the cassette screen offers 3 to 13).
export const MAX_GEAR_COUNT = 13;

// Device type codes the key-setting screen is opened with: shifters and thumb shifters.
export const SHIFTER_KEY_DEVICE_CODES: readonly number[] = [1, 3];

// Member names of the device types, in code order (1 to 12, then unknown = 255).
export const DEVICE_TYPE_NAMES: readonly string[] = [
  'leftShifter',
  'rightShifter',
  'leftThumbShifter',
  'rightThumbShifter',
  'frontDerailleur',
  'rearDerailleur',
  'leftShiftButton',
  'rightShiftButton',
  'app',
  'powerMeter',
  'frontLight',
  'rearLight',
  'unknown',
];

// Shifter key codes (function, up, down) and key function codes of the wire protocol.
export const SHIFTER_KEY_CODES: readonly number[] = [1, 2, 3];
export const KEY_FUNCTION_CODES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 255];

/** The text form of a query value: "null" when absent, as the screens expect. */
export function textParam(query: URLSearchParams, name: string): string {
  return query.get(name) ?? 'null';
}

// Whole decimal integers only: "12abc" or "1.5" are not counts.
function parseIntStrict(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined;
}

export function parseAddBike(query: URLSearchParams): { bikeId: string } {
  return { bikeId: textParam(query, 'bikeId') };
}

export function parseApplyFlywheelSetting(query: URLSearchParams): { settingId: string } {
  return { settingId: textParam(query, 'settingId') };
}

/** No `gearCount` gives none; anything but a whole number of gears the kit can carry fails. */
export function parseCreateFlywheelSetting(query: URLSearchParams): { gearCount?: number } {
  const raw = query.get('gearCount');
  if (raw === null) return {};
  const n = parseIntStrict(raw);
  if (n === undefined) throw new RouteParamException(`gearCount is not an integer: ${raw}`);
  if (n < 1 || n > MAX_GEAR_COUNT) {
    throw new RouteParamException(`gearCount out of range 1..${MAX_GEAR_COUNT}: ${n}`);
  }
  return { gearCount: n };
}

/** Missing or unparsable gives the shifters (1); only the two codes callers pass are accepted. */
export function parseSetShifterKeys(query: URLSearchParams): { deviceCode: number } {
  const code = parseIntStrict(query.get('device') ?? '') ?? 1;
  if (!SHIFTER_KEY_DEVICE_CODES.includes(code)) {
    throw new RouteParamException(`Unknown device type: ${code}`);
  }
  return { deviceCode: code };
}

export type KeyFunctionCallback = (functionCode: number) => void;

export interface SelectKeyFunctionArgs {
  title: string;
  deviceTypeName: string;
  keyCode: number;
  functionCode: number;
  onSelect: KeyFunctionCallback;
}

export function parseSelectKeyFunction(args: RouteArgs): SelectKeyFunctionArgs {
  const { query, extra } = args;
  const typeName = textParam(query, 'type');
  if (!DEVICE_TYPE_NAMES.includes(typeName)) {
    throw new RouteParamException(`No device type named ${typeName}`);
  }
  const keyCode = parseIntStrict(query.get('codeKey') ?? '1') ?? 1;
  if (!SHIFTER_KEY_CODES.includes(keyCode)) throw new RouteParamException(`Invalid shifter key: ${keyCode}`);
  const functionCode = parseIntStrict(query.get('codeValue') ?? '1') ?? 1;
  if (!KEY_FUNCTION_CODES.includes(functionCode)) {
    throw new RouteParamException(`Invalid key function: ${functionCode}`);
  }
  if (typeof extra !== 'function') throw new RouteParamException('select_key_function needs its callback');
  return {
    title: textParam(query, 'title'),
    deviceTypeName: typeName,
    keyCode,
    functionCode,
    onSelect: extra as KeyFunctionCallback,
  };
}

/** The Q7 chip found by a scan: a device object with its platform id. */
export interface AdvertisedDeviceLike {
  deviceId: string;
  name?: string;
}

export function parseQ7FirmwareLocal(extra: unknown): { device: AdvertisedDeviceLike } {
  if (
    typeof extra !== 'object' ||
    extra === null ||
    typeof (extra as { deviceId?: unknown }).deviceId !== 'string'
  ) {
    throw new RouteParamException('q7_firmware_upgrade_local needs the advertised device');
  }
  return { device: extra as AdvertisedDeviceLike };
}

/** The server's data about the account: a map of texts to values, or nothing. */
export function parseActiveAccount(extra: unknown): { data?: Record<string, unknown> } {
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
    return { data: extra as Record<string, unknown> };
  }
  return {};
}

export function parseWebPage(query: URLSearchParams): { pageTitle: string; url: string } {
  return { pageTitle: textParam(query, 'pageTitle'), url: textParam(query, 'url') };
}
