// Colours are 32-bit ARGB numbers, as the colour generator gives them.

export type Argb = number;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0;
}

export function argbFromHex(hex: string): Argb {
  const h = hex.replace(/^#/, '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(h)) throw new RangeError(`Not a colour: ${hex}`);
  const v = parseInt(h, 16);
  return h.length === 6 ? (0xff000000 | v) >>> 0 : v >>> 0;
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 255;
export const redOf = (c: Argb): number => (c >>> 16) & 255;
export const greenOf = (c: Argb): number => (c >>> 8) & 255;
export const blueOf = (c: Argb): number => c & 255;

/** The colour with its alpha set to an opacity from 0 to 1. */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return argb(Math.min(255, Math.max(0, Math.trunc(alpha))), redOf(c), greenOf(c), blueOf(c));
}

/** 12 % of the way towards white, alpha unchanged: the primary of the dark iOS look. */
export function brighten(c: Argb, amount = 0.12): Argb {
  const up = (v: number): number => Math.round(v + (255 - v) * amount);
  return argb(alphaOf(c), up(redOf(c)), up(greenOf(c)), up(blueOf(c)));
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise (CSS order). */
export function cssHex(c: Argb): string {
  const hex = (v: number): string => v.toString(16).padStart(2, '0').toUpperCase();
  const rgb = `#${hex(redOf(c))}${hex(greenOf(c))}${hex(blueOf(c))}`;
  return alphaOf(c) === 255 ? rgb : `${rgb}${hex(alphaOf(c))}`;
}

/** "r, g, b" for Ionic's *-rgb variables. */
export function cssRgbTriplet(c: Argb): string {
  return `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;
}

/** Mixes two colours, t = 0 gives a, t = 1 gives b (Ionic's shade and tint steps). */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const m = (x: number, y: number): number => Math.round(x + (y - x) * t);
  return argb(
    m(alphaOf(a), alphaOf(b)),
    m(redOf(a), redOf(b)),
    m(greenOf(a), greenOf(b)),
    m(blueOf(a), blueOf(b)),
  );
}
