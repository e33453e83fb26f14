import i18next, { type i18n } from 'i18next';
import { Lang } from './lang';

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

type Table = Record<string, string>;

// Each language's table loads when that language is first used, so start-up parses only one.
const TABLES: Record<string, () => Promise<{ default: Table }>> = {
  zh: () => import('./translations/zh.json'),
  en: () => import('./translations/en.json'),
  ru: () => import('./translations/ru.json'),
};

/** The translations of a supported language, by its code. */
export async function loadTranslations(code: string): Promise<Table> {
  return (await TABLES[code]()).default;
}

function fill(text: string, args?: L10nArgs): string {
  if (!args) return text;
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in args ? String(args[name]) : m));
}

let instance: i18n | undefined;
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
    // The start language's table loads while the remembered locale is read; it is mostly the one.
    const startTable = loadTranslations(startLang.code);
    startTable.catch(() => undefined);
    const remembered = await memory?.get().catch(() => undefined);
    const lang = remembered ? matchLocale(remembered) : startLang;
    const table = lang === startLang ? await startTable : await loadTranslations(lang.code);
    const next = i18next.createInstance();
    await next.init({
      resources: { [lang.code]: { translation: table } },
      lng: lang.code,
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: false,
      initAsync: false,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      showSupportNotice: false,
    } as Parameters<i18n['init']>[0]);
    instance = next;
  },

  /** The i18next instance behind the localisation host. */
  get i18n(): i18n | undefined {
    return instance;
  },

  get current(): Lang {
    return instance ? matchLocale(instance.language) : Lang.zh;
  },

  /** Sets the host's locale and remembers it for the next start. */
  async setLocale(lang: Lang): Promise<void> {
    if (instance && !instance.hasResourceBundle(lang.code, 'translation')) {
      instance.addResourceBundle(lang.code, 'translation', await loadTranslations(lang.code));
    }
    await instance?.changeLanguage(lang.code);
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

  /** The translation of a key with its "{name}" placeholders filled. Before start-up, the key itself. */
  of(key: string, args?: L10nArgs): string {
    if (!instance) return fill(key, args);
    return instance.t(key, { ...args, defaultValue: fill(key, args) });
  },

  /** Marks a text kept in a table as a translation key (the key check finds it). */
  key<T extends string>(text: T): T {
    return text;
  },
};
