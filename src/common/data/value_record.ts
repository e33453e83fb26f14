// Shared pieces of the immutable server records: value equality and the text form
// "Name(field: value, other: value)".

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function';
}

/** Field equality: times by instant, lists element by element, records by their own `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  }
  if (isEquatable(a)) return a.equals(b);
  return false;
}

function show(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- records print through their own toString
  if (typeof v === 'object') return v.toString();
  if (typeof v === 'string') return v;
  return JSON.stringify(v) ?? 'null';
}

export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
}
