// Process-wide registry of lazy single instances, keyed by their class. A logout does not touch it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape serve as keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

// Service classes registered by key, by name, as their modules run.
const loadedClasses = new Map<string, ServiceType<unknown>>();

/** Called by a class registered under a `ServiceKey` of that name, in a static block. */
export function serviceClassLoaded(name: string, type: ServiceType<unknown>): void {
  loadedClasses.set(name, type);
}

/**
 * Stands for a service class that start-up must not load: it is registered under the key and made
 * by a factory handed the class. The class announces itself when its module runs, so a lookup by
 * the class (loaded by whoever asks) finds the registration.
 */
export class ServiceKey<C extends ServiceType<unknown>> {
  constructor(readonly name: string) {}

  /** The class, once its module has run. */
  get type(): C | undefined {
    return loadedClasses.get(this.name) as C | undefined;
  }
}

type Instance<C> = C extends ServiceType<infer T> ? T : never;

interface Entry<T> {
  factory: () => T;
  instance?: T;
  created: boolean;
}

export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each key's factory takes its own class
  private readonly keyed = new Map<ServiceKey<any>, (type: any) => unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void;
  registerLazySingleton<C extends ServiceType<unknown>>(
    key: ServiceKey<C>,
    factory: (type: C) => Instance<C>,
  ): void;
  registerLazySingleton(
    type: ServiceType<unknown> | ServiceKey<ServiceType<unknown>>,
    factory: (type: ServiceType<unknown>) => unknown,
  ): void {
    if (type instanceof ServiceKey) {
      this.keyed.set(type, factory);
      // A class already looked up under an earlier registration follows the new one.
      if (type.type) this.entries.delete(type.type);
      return;
    }
    this.entries.set(type, { factory: () => factory(type), created: false });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type) || this.keyOf(type) !== undefined;
  }

  get<T>(type: ServiceType<T>): T;
  get<C extends ServiceType<unknown>>(key: ServiceKey<C>): Instance<C>;
  get(type: ServiceType<unknown> | ServiceKey<ServiceType<unknown>>): unknown {
    if (type instanceof ServiceKey) {
      if (!type.type) throw new Error(`${type.name} is asked for before its class was loaded`);
      return this.get(type.type);
    }
    const entry = this.entries.get(type) ?? this.entryFromKey(type);
    if (!entry) throw new Error(`${type.name} is not registered in the service locator`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance;
  }

  /** Replaces an entry with a ready instance (tests). */
  override<T>(type: ServiceType<T>, instance: T): void {
    this.entries.set(type, { factory: () => instance, instance, created: true });
  }

  /** Forgets every entry (tests). */
  reset(): void {
    this.entries.clear();
    this.keyed.clear();
  }

  private keyOf(type: ServiceType<unknown>): ServiceKey<ServiceType<unknown>> | undefined {
    for (const key of this.keyed.keys())
      if (key.type === type) return key as ServiceKey<ServiceType<unknown>>;
    return undefined;
  }

  private entryFromKey(type: ServiceType<unknown>): Entry<unknown> | undefined {
    const key = this.keyOf(type);
    if (!key) return undefined;
    const factory = this.keyed.get(key)!;
    const entry: Entry<unknown> = { factory: () => factory(type), created: false };
    this.entries.set(type, entry);
    return entry;
  }
}

export const locator = new ServiceLocator();
