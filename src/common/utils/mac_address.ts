// One normal form for BLE addresses: six upper-case hexadecimal pairs joined by ":". Every comparison
// of addresses goes through sameMac, so case and separators never make two equal addresses differ.

const PAIRS = /^[0-9a-f]{2}([:-]?)[0-9a-f]{2}(?:\1[0-9a-f]{2}){4}$/i;

/** The normal form of an address written with ":", "-" or no separators; "" when malformed. */
export function normalizeMac(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!PAIRS.test(t)) return '';
  const hex = t.replace(/[:-]/g, '').toUpperCase();
  return hex.match(/../g)!.join(':');
}

/** Whether both are the same well-formed address; an empty or malformed side never matches. */
export function sameMac(a: string | null | undefined, b: string | null | undefined): boolean {
  const na = normalizeMac(a);
  return na !== '' && na === normalizeMac(b);
}

/** The address text of six bytes sent least significant first; "" for any other length. */
export function macTextLsbFirst(bytes: ArrayLike<number>): string {
  if (bytes.length !== 6) return '';
  const out: string[] = [];
  for (let i = 5; i >= 0; i--) out.push((bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0'));
  return out.join(':');
}
