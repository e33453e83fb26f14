import { isJsonObject } from '../../common/utils/json_reader';

// The app stores' answers, read without a DOM: the Google Play app page in its newer layout (the
// page's data in AF_initDataCallback scripts) and its older one (a "Current Version" row), and
// the iOS lookup's JSON.

const VERSION_START = /^\d+(\.\d+)*/;

// Newer layout: the version stands alone three arrays deep: [[["1.2.3"]], ...
const DATA_SCRIPT = /AF_initDataCallback\(([\s\S]*?)\);\s*<\/script>/g;
const NESTED_TEXT = /\[\[\["([^"\\]{1,40})"\]\]/g;

// Older layout: <div class="BgcNfc">Current Version</div><span class="htlgb"><div ...><span class="htlgb">1.2.3</span>
const CURRENT_VERSION_ROW =
  />\s*Current Version\s*<\/div>\s*<span[^>]*>\s*(?:<div[^>]*>\s*)?<span[^>]*>([^<]+)<\/span>/i;

function fromDataScripts(html: string): string | undefined {
  for (const script of html.matchAll(DATA_SCRIPT)) {
    for (const m of script[1].matchAll(NESTED_TEXT)) {
      if (VERSION_START.test(m[1])) return m[1];
    }
  }
  return undefined;
}

function fromVersionRow(html: string): string | undefined {
  return CURRENT_VERSION_ROW.exec(html)?.[1];
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The version a Google Play app page shows, trimmed; "" when neither layout shows one. */
export function parseGooglePlayVersion(html: string): string {
  const found = fromDataScripts(html) ?? fromVersionRow(html) ?? '';
  return found.replace(/&(amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e).trim();
}

export interface IosLookupResult {
  version: string;
  trackViewUrl: string;
}

/** The first result of an iOS lookup answer; none when it has no result. Malformed JSON fails. */
export function parseIosLookup(body: string): IosLookupResult | undefined {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json) || !Array.isArray(json.results)) return undefined;
  const first: unknown = json.results[0];
  if (!isJsonObject(first)) return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  return { version: text(first.version), trackViewUrl: text(first.trackViewUrl) };
}
