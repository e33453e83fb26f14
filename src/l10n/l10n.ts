import { Lang } from './lang';
import en from './translations/en.json';
import ru from './translations/ru.json';
import zh from './translations/zh.json';

/** The supported locales, in the host's order: an unmatched remembered locale gives the first. */
export const SUPPORTED_LANGS: readonly Lang[] = [Lang.zh, Lang.en, Lang.ru];

// The host's own preference key for the last locale set on it.
export const LOCALE_PREF_KEY = 'locale';

export type L10nArgs = Record<string, string | number>;

/** Where the last locale is remembered; the start-up gives the preferences. */
export interface LocaleMemory {
  get(): Promise<string | undefined>;
  set(code: string): Promise<void>;
}

type Table = Readonly<Record<string, string>>;

const TABLES: Readonly<Record<string, Table>> = { zh, en, ru };

function fill(text: string, args?: L10nArgs): string {
  if (!args) return text;
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in args ? String(args[name]) : m));
}

// The language in force and its table; none before `init`.
let instance: { lang: Lang; table: Table } | undefined;
let memory: LocaleMemory | undefined;
const localeListeners = new Set<() => void>();

/** Matches a remembered locale ("ru", "ru-RU", "ru_RU") to a supported one by language code. */
export function matchLocale(locale: string): Lang {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return SUPPORTED_LANGS.find((l) => l.code === code) ?? SUPPORTED_LANGS[0];
}

export const L10n = {
  /**
   * Sets the language: the remembered locale when there is one, else the start language.
   * Keys are the Chinese source texts; no fallback language, a missing key shows as itself.
   */
  async init(startLang: Lang, localeMemory?: LocaleMemory): Promise<void> {
    memory = localeMemory;
    const remembered = await memory?.get().catch(() => undefined);
    const lang = remembered ? matchLocale(remembered) : startLang;
    instance = { lang, table: TABLES[lang.code] };
  },

  get current(): Lang {
    return instance?.lang ?? Lang.zh;
  },

  /** Sets the host's locale and remembers it for the next start. */
  async setLocale(lang: Lang): Promise<void> {
    if (instance) instance = { lang, table: TABLES[lang.code] };
    for (const l of [...localeListeners]) l();
    await memory?.set(lang.code);
  },

  /** Called after every locale change; pages render their texts anew (`useLocale`). */
  subscribe(listener: () => void): () => void {
    localeListeners.add(listener);
    return () => {
      localeListeners.delete(listener);
    };
  },

  /**
   * The translation of a key with its "{name}" placeholders filled; a missing or empty translation,
   * and any key before start-up, gives the key itself.
   */
  of(key: string, args?: L10nArgs): string {
    const text = instance && Object.hasOwn(instance.table, key) ? instance.table[key] : '';
    return fill(text || key, args);
  },

  /** Marks a text kept in a table as a translation key (the key check finds it). */
  key<T extends string>(text: T): T {
    return text;
  },
};
