import { describe, expect, it } from 'vitest';
import { _parseTimestamp, TimestampConverter, TimestampNullableConverter } from './timestamp_converter';
import { parseDouble } from './parse_double';
import { FormatException } from '../exception/format_exception';

describe('_parseTimestamp', () => {
  it('reads seconds and the same instant in milliseconds alike', () => {
    const s = _parseTimestamp(1_700_000_000, false);
    const ms = _parseTimestamp(1_700_000_000_000, false);
    expect(s.getTime()).toBe(ms.getTime());
  });

  it.each([
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
    [-5, -5000],
    [12.9, 12_000],
  ])('number %d gives epoch ms %d', (input, expected) => {
    expect(_parseTimestamp(input, false).getTime()).toBe(expected);
  });

  it('fails with a range error for milliseconds beyond dates, absent allowed or not', () => {
    expect(() => _parseTimestamp(9e15, true)).toThrow(RangeError);
    expect(() => _parseTimestamp(-9e15, false)).toThrow(RangeError);
  });

  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123+02:00', Date.UTC(2024, 2, 5, 8, 20, 30, 123)],
    ['2024-03-05T10:20:30-0130', Date.UTC(2024, 2, 5, 11, 50, 30)],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T10:20', new Date(2024, 2, 5, 10, 20).getTime()],
    ['2024-03-05 10:20:30.5', new Date(2024, 2, 5, 10, 20, 30, 500).getTime()],
  ])('parses the ISO text %s', (text, expected) => {
    expect(_parseTimestamp(text, false).getTime()).toBe(expected);
  });

  it.each([
    [null, 'Missing required DateTime field'],
    [undefined, 'Missing required DateTime field'],
    ['yesterday', 'Invalid DateTime string: yesterday'],
    ['2024-13-01', 'Invalid DateTime string: 2024-13-01'],
    ['', 'Unsupported DateTime format: '],
    [true, 'Unsupported DateTime format: true'],
    [[1], 'Unsupported DateTime format: [1]'],
  ])('fails for %j with "%s" and gives nothing when absent is allowed', (value, message) => {
    expect(() => _parseTimestamp(value, false)).toThrow(new FormatException(message));
    expect(_parseTimestamp(value, true)).toBeUndefined();
  });
});

describe('timestamp converters', () => {
  it('round-trip a time to the millisecond', () => {
    const t = new Date(2023, 10, 2, 3, 4, 5, 678);
    const json = TimestampConverter.toJson(t);
    expect(json).toBe(t.getTime());
    expect(TimestampConverter.fromJson(json).getTime()).toBe(t.getTime());
  });

  it('keeps absent values absent', () => {
    expect(TimestampNullableConverter.toJson(undefined)).toBeUndefined();
    expect(TimestampNullableConverter.fromJson(null)).toBeUndefined();
    expect(TimestampNullableConverter.fromJson(1_700_000_000)?.getTime()).toBe(1_700_000_000_000);
  });
});

describe('parseDouble', () => {
  it.each([
    [3, 3],
    [2.5, 2.5],
    [' 4.25 ', 4.25],
    ['-1e3', -1000],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });

  it.each([true, null, undefined, {}, [1]])('fails for %j', (value) => {
    expect(() => parseDouble(value)).toThrow('无法转换为 double 的类型');
  });
});
