/*
 * Checks which version is taken as the running one: an active image first, slot 0 before others,
 * and the highest version only when none is active.
 */
import { describe, expect, it } from 'vitest';
import { runningImageVersion } from './image_version';
import type { SmpImage } from './smp_update_manager';

/**
 * No flag but bootable is set by default, so each case names just the flags it depends on.
 */
const img = (slot: number, version: string, flags: Partial<SmpImage> = {}): SmpImage => ({
  image: 0,
  slot,
  version,
  hash: '',
  active: false,
  confirmed: false,
  pending: false,
  bootable: true,
  permanent: false,
  ...flags,
});

describe('runningImageVersion', () => {
  // 1.10.0 beats 1.2.0 because 10 > 2, though text order says otherwise. On a tie such as 1.2 and
  // 1.2.0 the earlier entry stays.
  it.each<[string, SmpImage[], string]>([
    [
      'the active image of slot 0 against a newer pending one',
      [img(0, '2.0.0', { active: true }), img(1, '2.1.0', { pending: true })],
      '2.0.0',
    ],
    ['the active image though listed second', [img(1, '3.0.0'), img(0, '2.0.0', { active: true })], '2.0.0'],
    [
      'an active image of slot 1 when slot 0 has none',
      [img(0, '2.0.0'), img(1, '1.0.0', { active: true })],
      '1.0.0',
    ],
    ['1.2.0 against 1.10.0 with none flagged: numeric order', [img(0, '1.10.0'), img(1, '1.2.0')], '1.10.0'],
    ['four parts', [img(0, '1.2.3.9'), img(1, '1.2.3.10')], '1.2.3.10'],
    ['a fourth part over three', [img(0, '1.2.3.1'), img(1, '1.2.3')], '1.2.3.1'],
    ['the first of equal ones', [img(0, '1.2'), img(1, '1.2.0')], '1.2'],
    ['no image', [], ''],
  ])('%s', (_n, images, version) => {
    expect(runningImageVersion(images, () => undefined)).toBe(version);
  });

  it('logs and skips a text that is no version', () => {
    const lines: string[] = [];
    // The unreadable image is the active one, yet slot 1 wins: skipping happens before the flags
    // are looked at.
    const v = runningImageVersion([img(0, 'dev-build', { active: true }), img(1, '1.0.0')], (l) =>
      lines.push(l),
    );
    expect(v).toBe('1.0.0');
    expect(lines).toEqual(['image 0 slot 0: "dev-build" is no version, skipped']);
  });
});
