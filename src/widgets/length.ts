/** A length: a number is logical pixels, a text is any CSS length (for instance `w(335)`). */
export type Length = number | string;

export function cssLength(v: Length | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? `${v}px` : v;
}
