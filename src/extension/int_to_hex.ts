/** Upper-case hexadecimal, at least two digits. */
export function toHex(v: number): string {
  return v.toString(16).toUpperCase().padStart(2, '0');
}

/** True only when present and true. */
export function isTrue(v: boolean | null | undefined): boolean {
  return v === true;
}
