/*
 * Pins down the version comparison, and the normalising step it rests on, with tables of texts and
 * expected answers.
 */
import { describe, expect, it } from 'vitest';
import { _normalizeVersion, compareVersions } from './compare_versions';

describe('compareVersions', () => {
  it.each<[string | undefined, string, boolean | undefined]>([
    ['1.2.4', '1.2.3+45', true],
    ['1.2', '1.2.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.3.0-beta', '1.2.9', true],
    ['1.2.0-beta', '1.2.0', false],
    [' 2.0.1 ', '2.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['', '1.0.0', undefined],
    [undefined, '1.0.0', undefined],
    ['abc', '1.0.0', undefined],
    ['1.1.0', 'not-a-version', undefined],
  ])('latest %j against %j: %s', (latest, current, answer) => {
    expect(compareVersions(latest, current)).toBe(answer);
  });

  it.each([
    [' 2.0.1 ', '2.0.1'],
    ['1.2.3+45', '1.2.3'],
    ['1', '1.0.0'],
    ['1.2.3.9', '1.2.3'],
  ])('normalises %j to %j', (text, normal) => {
    expect(_normalizeVersion(text)).toBe(normal);
  });
});
