import { QuarnDeviceType } from './common/constant/quarn_device_type';
import { RouteParamException } from './common/exception/route_param_exception';
import { RearKeysFunction, RearKeysShifterKey } from './common/constant/ble_cmd_constants';
import type { BleScanResult } from './platform/ble_central';

/** What a page gets from its location: the query and the in-memory extra object of the navigation. */
export interface RouteArgs {
  query: URLSearchParams;
  extra: unknown;
}

// The most gears a cassette of the kit has (the cassette screen offers 3 to 13).
export const MAX_GEAR_COUNT = 13;

// Device types the key-setting screen is opened with: the shifters and the thumb shifters.
export const SHIFTER_KEY_DEVICE_TYPES: readonly QuarnDeviceType[] = [
  QuarnDeviceType.leftShifter,
  QuarnDeviceType.leftThumbShifter,
];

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

// A failure of the enumerations' own lookups becomes a failure of the page's parameters.
function lookUp<T>(find: () => T): T {
  try {
    return find();
  } catch (e) {
    throw new RouteParamException(e instanceof Error ? e.message : String(e));
  }
}

/** Missing or unparsable gives the shifters (1); only the two types callers pass are accepted. */
export function parseSetShifterKeys(query: URLSearchParams): { device: QuarnDeviceType } {
  const code = parseIntStrict(query.get('device') ?? '') ?? 1;
  const device = lookUp(() => QuarnDeviceType.fromInt(code));
  if (!SHIFTER_KEY_DEVICE_TYPES.includes(device)) {
    throw new RouteParamException(`Unknown device type: ${code}`);
  }
  return { device };
}

/** Writes the chosen function; resolves true once the unit took it. */
export type KeyFunctionCallback = (fn: RearKeysFunction) => Promise<boolean>;

export interface SelectKeyFunctionArgs {
  title: string;
  deviceType: QuarnDeviceType;
  codeKey: RearKeysShifterKey;
  codeValue: RearKeysFunction;
  onSelect: KeyFunctionCallback;
}

export function parseSelectKeyFunction(args: RouteArgs): SelectKeyFunctionArgs {
  const { query, extra } = args;
  const typeName = textParam(query, 'type');
  const deviceType = QuarnDeviceType.values.find((t) => t.name === typeName);
  if (!deviceType) throw new RouteParamException(`No device type named ${typeName}`);
  const keyCode = parseIntStrict(query.get('codeKey') ?? '1') ?? 1;
  const codeKey = lookUp(() => RearKeysShifterKey.fromVal(keyCode));
  const functionCode = parseIntStrict(query.get('codeValue') ?? '1') ?? 1;
  const codeValue = lookUp(() => RearKeysFunction.fromVal(functionCode));
  if (typeof extra !== 'function') throw new RouteParamException('select_key_function needs its callback');
  return {
    title: textParam(query, 'title'),
    deviceType,
    codeKey,
    codeValue,
    onSelect: extra as KeyFunctionCallback,
  };
}

/** The Q7 chip found by a scan: the whole scan result, since its name and manufacturer data tell its kind and address. */
export function parseQ7FirmwareLocal(extra: unknown): { device: BleScanResult } {
  const d = extra as Partial<Record<keyof BleScanResult, unknown>> | null;
  const data = d?.manufacturerData as { length?: unknown } | undefined;
  if (
    typeof extra !== 'object' ||
    d === null ||
    typeof d.id !== 'string' ||
    typeof d.name !== 'string' ||
    typeof data !== 'object' ||
    data === null ||
    typeof data.length !== 'number'
  ) {
    throw new RouteParamException('q7_firmware_upgrade_local needs the advertised device');
  }
  return { device: extra as BleScanResult };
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
