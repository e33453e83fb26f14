// Process-wide registry of lazy single instances, keyed by their class. A logout does not touch it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape serve as keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  factory: () => T;
  instance?: T;
  created: boolean;
}

export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.entries.set(type, { factory, created: false });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered in the service locator`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** Replaces an entry with a ready instance (tests). */
  override<T>(type: ServiceType<T>, instance: T): void {
    this.entries.set(type, { factory: () => instance, instance, created: true });
  }

  /** Forgets every entry (tests). */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();
