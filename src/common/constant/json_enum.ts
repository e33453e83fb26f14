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
  if (!m) throw new ArgumentException(`Invalid ${typeName} json: ${String(json)}`);
  return m;
}
