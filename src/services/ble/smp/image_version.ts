import type { SmpImage } from './smp_update_manager';

const VERSION = /^\d+(?:\.\d+){0,3}$/;

/** Up to four numeric parts ("1.2.3", "1.2.3.4"); nothing for any other text. */
export function parseImageVersion(text: string): number[] | undefined {
  const t = text.trim();
  if (!VERSION.test(t)) return undefined;
  return t.split('.').map((p) => Number.parseInt(p, 10));
}

/** Numeric order; missing parts count as 0. */
export function compareImageVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < 4; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The version the chip runs: the active image of slot 0 (of another slot when slot 0 has none),
 * the highest version only when no image is flagged active; "" when no image has a version.
 * A pending image in slot 1 is the next one, not the running one. Images whose version is no
 * version text are logged and skipped.
 */
export function runningImageVersion(images: readonly SmpImage[], log: (line: string) => void): string {
  const usable: { image: SmpImage; parts: number[] }[] = [];
  for (const image of images) {
    const parts = parseImageVersion(image.version);
    if (parts) usable.push({ image, parts });
    else log(`image ${image.image} slot ${image.slot}: "${image.version}" is no version, skipped`);
  }
  const active =
    usable.find((u) => u.image.active && u.image.slot === 0) ?? usable.find((u) => u.image.active);
  if (active) return active.image.version;
  let best: (typeof usable)[number] | undefined;
  for (const u of usable) if (!best || compareImageVersions(u.parts, best.parts) > 0) best = u;
  return best?.image.version ?? '';
}
