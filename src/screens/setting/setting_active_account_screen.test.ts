/*
 * Checks that the request time is shown in the local zone, and as empty text when the data holds
 * no usable time.
 */
import { requestDateText } from './setting_active_account_screen';

describe('the deletion request time of the activation page', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // In the third row 08:00 at +02:00 is 06:00 UTC, which is 14:00 in Shanghai at +8. The last row
  // is a number, refused for its type.
  it.each([
    ['Asia/Shanghai', { deleteRequestedAt: '2026-03-01T08:00:00Z' }, '2026-03-01 16:00:00'],
    ['America/New_York', { deleteRequestedAt: '2026-03-01T08:00:00Z' }, '2026-03-01 03:00:00'],
    ['Asia/Shanghai', { deleteRequestedAt: '2026-03-01T08:00:00.000+02:00' }, '2026-03-01 14:00:00'],
    ['Asia/Shanghai', undefined, ''],
    ['Asia/Shanghai', {}, ''],
    ['Asia/Shanghai', { deleteRequestedAt: 'yesterday' }, ''],
    ['Asia/Shanghai', { deleteRequestedAt: 1772352000000 }, ''],
  ])('in %s, %j shows "%s"', (zone, data, text) => {
    process.env.TZ = zone;
    expect(requestDateText(data)).toBe(text);
  });
});
