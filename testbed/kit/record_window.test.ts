/*
 * Pins the trimming edge: 2000 entries all stay, the 2001st cuts the record to 1000, and it then
 * grows again.
 */
import { keepRecent } from './record_window';

describe('keepRecent', () => {
  it.each([
    [1_999, 1_999],
    [2_000, 2_000],
    [2_001, 1_000],
    [3_001, 2_000],
    [3_002, 1_000],
  ])('after %i entries with a window of 1000 it holds the newest %i, in order', (n, kept) => {
    const record: number[] = [];
    for (let i = 0; i < n; i++) keepRecent(record, i, 1000);
    expect(record).toEqual(Array.from({ length: kept }, (_, k) => n - kept + k));
  });
});
