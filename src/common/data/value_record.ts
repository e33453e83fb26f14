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

/** A record with value equality over its fields and the text form "Name(field: value, ...)". */
export abstract class ValueRecord<F extends object> {
  protected abstract readonly recordName: string;
  /** The fields in declaration order. */
  protected abstract fieldList(): F;

  equals(other: unknown): boolean {
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const a = this.fieldList() as Record<string, unknown>;
    const b = (other as ValueRecord<F>).fieldList() as Record<string, unknown>;
    return Object.keys(a).every((k) => valueEquals(a[k], b[k]));
  }

  protected textFields(): [string, unknown][] {
    return Object.entries(this.fieldList());
  }

  toString(): string {
    return recordText(this.recordName, this.textFields());
  }
}

/**
 * A value record whose fields are exactly `keys`, in declaration order: the constructor sets them
 * from one object and `fields` gives them back, the base of copy-with. Subclasses `declare` them.
 */
export abstract class FieldRecord<F extends object> extends ValueRecord<F> {
  readonly #keys: readonly (keyof F)[];

  protected constructor(keys: readonly (keyof F)[], f: F) {
    super();
    this.#keys = keys;
    const self = this as unknown as F;
    for (const k of keys) self[k] = f[k];
  }

  /** The fields as one object, in declaration order. */
  get fields(): F {
    const self = this as unknown as F;
    return Object.fromEntries(this.#keys.map((k) => [k, self[k]])) as F;
  }

  protected fieldList(): F {
    return this.fields;
  }
}
