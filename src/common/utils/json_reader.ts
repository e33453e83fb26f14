import { _parseTimestamp } from '../converter/timestamp_converter';
import { parseDouble } from '../converter/parse_double';
import { AppException } from '../exception/app_exception';
import { FormatException } from '../exception/format_exception';

// The strict JSON readers every server record uses: required keys must be present with their type,
// optional keys may be absent or null, numbers read as integers are truncated.

export type JsonObject = Record<string, unknown>;

/** A JSON value of the wrong type, or a required key that is missing. */
export class JsonTypeError extends AppException {
  override readonly name = 'JsonTypeError';
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

function mismatch(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}": type '${typeName(value)}' is not a subtype of type '${expected}'`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

export const Json = {
  /** The value as a JSON object, or a type error naming `what`. */
  object(value: unknown, what = 'value'): JsonObject {
    if (!isJsonObject(value)) throw mismatch(what, 'Map', value);
    return value;
  },

  str(o: JsonObject, key: string): string {
    const v = o[key];
    if (typeof v !== 'string') throw mismatch(key, 'String', v);
    return v;
  },

  optStr(o: JsonObject, key: string): string | undefined {
    const v = o[key];
    if (absent(v)) return undefined;
    if (typeof v !== 'string') throw mismatch(key, 'String?', v);
    return v;
  },

  /** A required number, truncated to an integer. */
  int(o: JsonObject, key: string): number {
    const v = o[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw mismatch(key, 'num', v);
    return Math.trunc(v);
  },

  optInt(o: JsonObject, key: string): number | undefined {
    const v = o[key];
    if (absent(v)) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw mismatch(key, 'num?', v);
    return Math.trunc(v);
  },

  /** A required number taken as a real. */
  num(o: JsonObject, key: string): number {
    const v = o[key];
    if (typeof v !== 'number') throw mismatch(key, 'num', v);
    return v;
  },

  /** A real that may arrive as integer, real or numeric text (an unparsable text gives 0). */
  double(o: JsonObject, key: string): number {
    return parseDouble(o[key]);
  },

  bool(o: JsonObject, key: string): boolean {
    const v = o[key];
    if (typeof v !== 'boolean') throw mismatch(key, 'bool', v);
    return v;
  },

  optBool(o: JsonObject, key: string, fallback: boolean): boolean {
    const v = o[key];
    if (absent(v)) return fallback;
    if (typeof v !== 'boolean') throw mismatch(key, 'bool?', v);
    return v;
  },

  /** A required ISO-8601 text. */
  date(o: JsonObject, key: string): Date {
    const v = o[key];
    if (typeof v !== 'string') throw mismatch(key, 'String', v);
    return parseIsoText(v);
  },

  /** An optional ISO-8601 text: absent or null gives nothing, a malformed text fails. */
  optDate(o: JsonObject, key: string): Date | undefined {
    const v = o[key];
    if (absent(v)) return undefined;
    if (typeof v !== 'string') throw mismatch(key, 'String?', v);
    return parseIsoText(v);
  },

  list(o: JsonObject, key: string): unknown[] {
    const v = o[key];
    if (!Array.isArray(v)) throw mismatch(key, 'List', v);
    return v;
  },

  /** A required list whose every element is an object read by `read`. */
  objects<T>(o: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
    return Json.list(o, key).map((e, i) => read(Json.object(e, `${key}[${i}]`)));
  },

  strings(o: JsonObject, key: string): string[] {
    return Json.list(o, key).map((e, i) => {
      if (typeof e !== 'string') throw mismatch(`${key}[${i}]`, 'String', e);
      return e;
    });
  },
};

/** Parses an ISO-8601 text strictly: anything else is a format error. */
export function parseIsoText(text: string): Date {
  if (text === '') throw new FormatException(`Invalid date format: ${text}`);
  try {
    return _parseTimestamp(text, false);
  } catch {
    throw new FormatException(`Invalid date format: ${text}`);
  }
}

/** An object without the keys whose value is undefined (optional fields that hold nothing). */
export function compactJson(entries: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) out[k] = v;
  return out;
}

/** The full ISO-8601 form of a time (UTC, with milliseconds). */
export function isoText(date: Date): string {
  return date.toISOString();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local time without a zone designator, as device bodies carry it: 2024-03-05T10:20:30.123. */
export function localIsoText(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Equality of optional times by instant. */
export function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());
}
