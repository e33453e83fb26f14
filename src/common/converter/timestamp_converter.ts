import { FormatException } from '../exception/format_exception';

// Above this a JSON number counts as milliseconds, at or below it as seconds.
const SECONDS_LIMIT = 999_999_999_999;
const MAX_EPOCH_MS = 8.64e15;

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function fromEpochMs(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    throw new RangeError(`DateTime is outside the valid range: ${ms}`);
  }
  return new Date(ms);
}

function parseIso(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  let utc = Date.UTC(2000, 0, 1, hour, minute, second, ms);
  const base = new Date(utc);
  base.setUTCFullYear(year, month - 1, day);
  utc = base.getTime();
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return Number.isNaN(utc) ? undefined : new Date(utc);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function _parseTimestamp(value: unknown, allowNull: true): Date | undefined;
export function _parseTimestamp(value: unknown, allowNull: false): Date;
export function _parseTimestamp(value: unknown, allowNull: boolean): Date | undefined {
  if (value === null || value === undefined) {
    if (allowNull) return undefined;
    throw new FormatException('Missing required DateTime field');
  }
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    // Range errors are not softened by allowNull: such a number is a broken record, not an absent one.
    return fromEpochMs(whole > SECONDS_LIMIT ? whole : whole * 1000);
  }
  if (typeof value === 'string' && value !== '') {
    const parsed = parseIso(value);
    if (parsed) return parsed;
    if (allowNull) return undefined;
    throw new FormatException(`Invalid DateTime string: ${value}`);
  }
  if (allowNull) return undefined;
  throw new FormatException(`Unsupported DateTime format: ${describe(value)}`);
}

// Reads seconds, milliseconds or ISO-8601 texts; writes milliseconds since the epoch.
export const TimestampConverter = Object.freeze({
  fromJson(json: unknown): Date {
    return _parseTimestamp(json, false);
  },
  toJson(date: Date): number {
    return Math.floor(date.getTime());
  },
});

export const TimestampNullableConverter = Object.freeze({
  fromJson(json: unknown): Date | undefined {
    return _parseTimestamp(json, true);
  },
  toJson(date: Date | null | undefined): number | undefined {
    return date ? Math.floor(date.getTime()) : undefined;
  },
});
