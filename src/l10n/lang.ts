export class Lang {
  static readonly zh = new Lang('zh', 'zh');
  static readonly en = new Lang('en', 'en');
  static readonly ru = new Lang('ru', 'ru');
  static readonly values: readonly Lang[] = [Lang.zh, Lang.en, Lang.ru];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** The language with that code; any other text gives English. */
  static fromString(code: string): Lang {
    return Lang.values.find((l) => l.code === code) ?? Lang.en;
  }

  toString(): string {
    return `Lang.${this.name}`;
  }
}
