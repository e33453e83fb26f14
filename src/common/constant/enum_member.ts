// Shared shape of the app's enumerations: a member name, a type name, and the text form "Type.member".
export abstract class EnumMember {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export function findMember<T>(values: readonly T[], test: (m: T) => boolean): T | undefined {
  for (const m of values) if (test(m)) return m;
  return undefined;
}
