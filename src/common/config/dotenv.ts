// The build's dotenv values. The build reads the mode's file (the environment's values win) and
// inlines exactly the keys of DOTENV_KEYS as `__DOTENV__`; `load` takes them into a map that the
// configuration reads, as a dotenv loader would.
import { pickDotenv } from './dotenv_keys';

export class DotEnvNotInitializedError extends Error {
  override readonly name = 'DotEnvNotInitializedError';

  constructor() {
    super('the dotenv configuration has not been loaded');
  }
}

export type EnvValues = Record<string, string>;

/** The values the build inlined; keys the file lacks are left out. */
export function buildEnv(): EnvValues {
  return pickDotenv(__DOTENV__);
}

/** The brand an entry build stands for: "production.velmarook" gives "velmarook"; other modes none. */
export function entryBrand(mode: string = import.meta.env.MODE): string | undefined {
  const m = /^production\.(\w+)$/.exec(mode);
  return m ? m[1] : undefined;
}

export class DotEnv {
  private values: EnvValues | undefined;

  get isInitialized(): boolean {
    return this.values !== undefined;
  }

  load(source: () => EnvValues = buildEnv): void {
    this.values = { ...source() };
  }

  get env(): EnvValues {
    if (!this.values) throw new DotEnvNotInitializedError();
    return this.values;
  }

  set(key: string, value: string): void {
    this.env[key] = value;
  }

  /** Forgets the loaded values (tests). */
  clear(): void {
    this.values = undefined;
  }
}

export const dotenv = new DotEnv();
