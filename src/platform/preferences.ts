import { Preferences } from '@capacitor/preferences';

// Key-value store of texts; booleans are kept as "true" / "false".
export interface PreferencesPort {
  /** Every stored key with its value, read once at start so later reads are synchronous. */
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferences implements PreferencesPort {
  async getAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) out[key] = value;
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.values));
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`preference write failed: ${key}`));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The host's locale memory over the preferences: one key, its failures read as nothing remembered. */
export function preferencesLocaleMemory(
  preferences: PreferencesPort,
  key = 'locale',
): { get(): Promise<string | undefined>; set(code: string): Promise<void> } {
  return {
    get: () => preferences.getAll().then((all) => all[key]),
    set: (code) => preferences.set(key, code),
  };
}
