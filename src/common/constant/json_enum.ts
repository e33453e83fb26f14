import { ArgumentException } from '../exception/argument_exception';
import { EnumMember, findMember } from './enum_member';

// An enumeration member whose JSON form is one fixed value.
export abstract class JsonEnumMember<J extends string | number> extends EnumMember {
  protected constructor(
    typeName: string,
    name: string,
    readonly json: J,
  ) {
    super(typeName, name);
  }

  toJson(): J {
    return this.json;
  }
}

export function memberFromJson<T extends JsonEnumMember<string | number>>(
  typeName: string,
  values: readonly T[],
  json: unknown,
): T {
  const m = findMember(values, (v) => v.json === json);
  if (!m)
    throw unsupported(
      typeName,
      json,
      values.map((v) => v.json),
    );
  return m;
}

/** A value outside an enumeration's table: names the value and the ones supported. */
export function unsupported(
  typeName: string,
  value: unknown,
  supported: readonly unknown[],
): ArgumentException {
  return new ArgumentException(
    `Invalid ${typeName} json: ${String(value)}, supported: ${supported.map((v) => String(v)).join(', ')}`,
  );
}
