import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { preferencesLocaleMemory } from '../platform/preferences';
import { Lang } from './lang';
import { L10n, LOCALE_PREF_KEY, matchLocale } from './l10n';
import en from './translations/en.json';
import ru from './translations/ru.json';
import zh from './translations/zh.json';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

// Keys are found where the code translates (L10n.of) or marks a key kept in a table (L10n.key).
const KEY_USE = /L10n\.(?:of|key)\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")/g;

// The key as the string at run time: an escaped n in the source is a line break.
const unescapeLiteral = (text: string): string =>
  text.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));

describe('translation files', () => {
  const used = new Set<string>();
  for (const file of sources(path.resolve(__dirname, '..'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(KEY_USE)) used.add(unescapeLiteral(m[1] ?? m[2]));
  }

  it.each([
    ['zh', zh],
    ['en', en],
    ['ru', ru],
  ])('%s has every key the code uses', (_lang, table: Record<string, string>) => {
    const missing = [...used].filter((k) => !(k in table));
    expect(missing).toEqual([]);
  });

  it('have the same keys, each with a non-empty text that keeps its placeholders', () => {
    const keys = Object.keys(zh).sort();
    for (const table of [en, ru] as Record<string, string>[]) {
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const key of keys) {
        expect(table[key].trim()).not.toBe('');
        expect(table[key].match(/\{\w+\}/g)?.sort() ?? []).toEqual(key.match(/\{\w+\}/g)?.sort() ?? []);
      }
    }
  });
});

describe('L10n', () => {
  it('uses the start language, fills placeholders and shows a missing key as itself', async () => {
    installPlatform(createMemoryPlatform());
    await L10n.init(Lang.en);
    expect(L10n.current).toBe(Lang.en);
    expect(L10n.of('页面出错了')).toBe((en as Record<string, string>)['页面出错了']);
    expect(L10n.of('未知的键 {count}', { count: 3 })).toBe('未知的键 3');
  });

  it('prefers the remembered locale and remembers a new one', async () => {
    const ports = createMemoryPlatform();
    ports.preferences.values.set(LOCALE_PREF_KEY, 'ru_RU');
    await L10n.init(Lang.en, preferencesLocaleMemory(ports.preferences, LOCALE_PREF_KEY));
    expect(L10n.current).toBe(Lang.ru);
    await L10n.setLocale(Lang.zh);
    expect(L10n.of('页面出错了')).toBe('页面出错了');
    expect(ports.preferences.values.get(LOCALE_PREF_KEY)).toBe('zh');
    // A language not used yet loads its table before it is shown.
    await L10n.setLocale(Lang.en);
    expect(L10n.of('页面出错了')).toBe((en as Record<string, string>)['页面出错了']);
  });

  it.each([
    ['de', Lang.zh],
    ['en-GB', Lang.en],
    ['ru', Lang.ru],
  ])('a remembered locale %s matches %s', (locale, lang) => {
    expect(matchLocale(locale)).toBe(lang);
  });
});

describe('views', () => {
  // A Chinese literal handed to a view as its text shows untranslated in every other language.
  const LITERAL = /\b(?:text|label|message)=(?:"|\{')[^"'\n]*[\u4e00-\u9fff]/g;

  it('hand their texts through the translation', () => {
    const found: string[] = [];
    for (const file of sources(path.resolve(__dirname, '..'))) {
      // The debug screen speaks the developers' language.
      if (!file.endsWith('.tsx') || /debug/.test(path.basename(file))) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(LITERAL))
        found.push(`${path.basename(file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });

  it('and the toasts get their texts through the translation', () => {
    const TOAST_LITERAL = /\bshow(?:Success|Error|Info|Loading)\(\s*['"`][^'"`\n]*[\u4e00-\u9fff]/g;
    // The debug row's unpairing toast speaks the developers' language, as the debug screen does.
    const DEBUG_TOASTS = ["showSuccess('已删除配对"];
    const found: string[] = [];
    for (const file of sources(path.resolve(__dirname, '..'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(TOAST_LITERAL))
        if (!DEBUG_TOASTS.includes(m[0])) found.push(`${path.basename(file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });
});
