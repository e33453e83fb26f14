/*
 * Checks that birthdays, held as UTC days, give the right age against a local date, that texts
 * naming no day are refused, and that a picked day survives the request JSON and the user entity.
 */
import { ModifyUserEntityBody } from '../data/account_bodies';
import { UserEntity } from '../data/user_entity';
import { ageOn, calendarDay, dayText, defaultBirthday, parseDayText } from './calendar_day';

describe('the age of a birthday', () => {
  const now = new Date(2026, 2, 16, 10, 30); // 16 March 2026, local time
  it.each([
    ['birthday today', calendarDay(2000, 3, 16), 26],
    ['birthday tomorrow', calendarDay(2000, 3, 17), 25],
    ['birthday yesterday', calendarDay(2000, 3, 15), 26],
    ['a later month', calendarDay(2000, 4, 1), 25],
    ['born today', calendarDay(2026, 3, 16), 0],
  ])('%s', (_name, birthday, age) => {
    expect(ageOn(birthday, now)).toBe(age);
  });

  // In a common year a 29 February birthday counts from 1 March: on 28 February 2025, 28 < 29
  // takes one off 25, giving 24.
  it.each([
    [new Date(2025, 1, 28), 24],
    [new Date(2025, 2, 1), 25],
    [new Date(2028, 1, 29), 28],
  ])('29 February on %s', (day, age) => {
    expect(ageOn(calendarDay(2000, 2, 29), day)).toBe(age);
  });

  it('defaults to 1 January fourteen years back', () => {
    expect(dayText(defaultBirthday(new Date(2026, 5, 1)))).toBe('2012-01-01');
  });

  // 30 February matches the pattern but rolls over to 2 March, so the month check refuses it; the
  // two-digit year already fails the pattern.
  it.each([['2026-02-30'], ['20-01-01'], ['']])('reads no day from "%s"', (text) => {
    expect(parseDayText(text)).toBeUndefined();
  });
});

describe('a birthday round trip', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // One zone lies ahead of UTC and one behind; in New York, midnight UTC is still the previous
  // local day, so reading local parts would give 3 May.
  it.each([['Asia/Shanghai'], ['America/New_York']])('in %s keeps the picked day', (zone) => {
    process.env.TZ = zone;
    const picked = parseDayText('1990-05-04')!;
    const json = new ModifyUserEntityBody('Rider', ageOn(picked, new Date(2026, 0, 1)), picked).toJson();
    expect(json).toEqual({ name: 'Rider', age: 35, birthDate: '1990-05-04T00:00:00.000Z' });
    const loaded = UserEntity.fromJson({ id: 'u', birthDate: json.birthDate });
    expect(dayText(loaded.birthDate!)).toBe('1990-05-04');
  });
});
