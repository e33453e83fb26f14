/*
 * Checks the strict readers that take typed values out of parsed JSON, and the helpers that write
 * objects and local times back. The tables name a reader as text and apply it to an object with
 * the key "k", first for accepted input and then for refused input. A wrong type gives a type
 * error that names the key, while a text that is no valid date gives a format error.
 */
import { UserEntity } from '../data/user_entity';
import { FormatException } from '../exception/format_exception';
import { compactJson, Json, JsonTypeError, localIsoText } from './json_reader';

describe('Json readers', () => {
  // The row with -2.5 tells truncation from rounding down: it gives -2, where a floor would give
  // -3. A text that is no number gives 0 for "double" and is not refused.
  it.each([
    ['str', { k: 'a' }, 'a'],
    ['optStr', {}, undefined],
    ['optStr', { k: null }, undefined],
    ['int', { k: 30.9 }, 30],
    ['int', { k: -2.5 }, -2],
    ['optInt', { k: null }, undefined],
    ['double', { k: 3 }, 3],
    ['double', { k: '87.5' }, 87.5],
    ['double', { k: 'n/a' }, 0],
    ['bool', { k: false }, false],
  ] as const)('%s reads %j', (reader, json, expected) => {
    // Looks the reader up by its name; the cast is needed because the readers have different
    // signatures.
    const read = (o: Record<string, unknown>, key: string): unknown =>
      (Json as unknown as Record<string, (o: Record<string, unknown>, key: string) => unknown>)[reader](
        o,
        key,
      );
    expect(read(json, 'k')).toBe(expected);
  });

  it.each([
    ['str', {}],
    ['str', { k: 5 }],
    ['optStr', { k: 5 }],
    ['int', { k: '5' }],
    ['int', {}],
    ['bool', { k: 'true' }],
    ['list', { k: {} }],
  ] as const)('%s refuses %j with a type error naming the key', (reader, json) => {
    const read = (o: Record<string, unknown>, key: string): unknown =>
      (Json as unknown as Record<string, (o: Record<string, unknown>, key: string) => unknown>)[reader](
        o,
        key,
      );
    expect(() => read(json, 'k')).toThrow(JsonTypeError);
    // The message starts with the quoted key, so a bad field can be found from the error alone.
    expect(() => read(json, 'k')).toThrow('"k"');
  });

  it('double fails for absent and non-numeric values with the converter message', () => {
    // An absent key is an error here, unlike an unparsable text, which the same reader turns into
    // 0.
    expect(() => Json.double({}, 'k')).toThrow('无法转换为 double 的类型');
    expect(() => Json.double({ k: true }, 'k')).toThrow('无法转换为 double 的类型');
  });

  it('optBool gives its default for absent and null values only', () => {
    expect(Json.optBool({}, 'k', true)).toBe(true);
    expect(Json.optBool({ k: null }, 'k', false)).toBe(false);
    // The fallback does not cover a wrong type: 1 is refused and not read as true.
    expect(() => Json.optBool({ k: 1 }, 'k', false)).toThrow(JsonTypeError);
  });

  // An offset is applied, so 10:20 at +02:00 is 08:20 UTC. The last text has no zone and is read
  // as local time; its expected value is built from local parts, so the row does not depend on the
  // machine's zone.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123+02:00', Date.UTC(2024, 2, 5, 8, 20, 30, 123)],
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30).getTime()],
  ])('reads the ISO text %s', (text, ms) => {
    expect(Json.date({ k: text }, 'k').getTime()).toBe(ms);
    expect(Json.optDate({ k: text }, 'k')?.getTime()).toBe(ms);
  });

  // Covers a text that is no date, a month of 13 and the empty text. The optional reader refuses
  // them too: only absent or null counts as nothing.
  it.each(['yesterday', '2024-13-01', ''])('refuses the date text %j', (text) => {
    expect(() => Json.date({ k: text }, 'k')).toThrow(FormatException);
    expect(() => Json.optDate({ k: text }, 'k')).toThrow(FormatException);
  });

  it('refuses a date given as a number, and reads an absent optional date as nothing', () => {
    // A number is not tried as a Unix time; the type check comes before any parsing.
    expect(() => Json.date({ k: 1_700_000_000 }, 'k')).toThrow(JsonTypeError);
    expect(Json.optDate({ k: null }, 'k')).toBeUndefined();
  });

  it('reads lists of objects element by element and fails on a bad element', () => {
    expect(Json.objects({ k: [{ a: 1 }, { a: 2 }] }, 'k', (o) => Json.int(o, 'a'))).toEqual([1, 2]);
    // The bad element 3 sits at index 1, and the error names that place in the list and not just
    // the key.
    expect(() => Json.objects({ k: [{ a: 1 }, 3] }, 'k', (o) => Json.int(o, 'a'))).toThrow('"k[1]"');
  });
});

describe('Json writers', () => {
  it('leave out optional fields that hold nothing', () => {
    // Only undefined is dropped; null is kept as a value of its own.
    expect(compactJson({ a: 1, b: undefined, c: null })).toEqual({ a: 1, c: null });
    expect(new UserEntity({ id: 'u' }).toJson()).toEqual({ id: 'u' });
  });

  it('write device times as local time without a zone', () => {
    // Built and written in local time, so the text is the same in each zone. Month 0 becomes 01,
    // and 6 ms is padded to three digits.
    expect(localIsoText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});
