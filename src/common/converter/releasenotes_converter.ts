import { FormatException } from '../exception/format_exception';

/** The text of any JSON value, the way release notes show a value that is not a text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? typeof value;
}

/**
 * The notes of one firmware image: one plain text, or texts by language code ("zh", "en", "ru").
 * Equal only to itself: the firmware record compares its notes by identity.
 */
export class ReleaseNotes {
  private constructor(
    readonly text: string | undefined,
    readonly byLanguage: Readonly<Record<string, string>> | undefined,
  ) {}

  static plain(text: string): ReleaseNotes {
    return new ReleaseNotes(text, undefined);
  }

  static byLanguages(texts: Readonly<Record<string, string>>): ReleaseNotes {
    return new ReleaseNotes(undefined, Object.freeze({ ...texts }));
  }

  /** The text in a language, falling back to English; the plain form has no languages. */
  textFor(lang: string): string | undefined {
    return this.byLanguage?.[lang] ?? this.byLanguage?.en;
  }

  /** The plain text, else the map's text form, else "". */
  toString(): string {
    if (this.text !== undefined) return this.text;
    if (this.byLanguage !== undefined) {
      return `{${Object.entries(this.byLanguage)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')}}`;
    }
    return '';
  }
}

/** Reads and writes the "releaseNotes" value of a firmware record. */
export const ReleaseNotesConverter = {
  /** A text gives the plain form, an object the map form; anything else fails the record. */
  fromJson(value: unknown): ReleaseNotes {
    if (typeof value === 'string') return ReleaseNotes.plain(value);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return ReleaseNotes.byLanguages(
        Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textOf(v)])),
      );
    }
    throw new FormatException(`Invalid releaseNotes format: ${textOf(value)}`);
  },

  toJson(notes: ReleaseNotes): string | Record<string, string> | undefined {
    return notes.text ?? (notes.byLanguage && { ...notes.byLanguage });
  },
};
