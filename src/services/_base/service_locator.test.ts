/*
 * Checks lookups in `ServiceLocator` where a service is registered under a `ServiceKey` before its
 * class is known. `serviceClassLoaded` ties the key's name to the class, after which key and class
 * lead to the same instance.
 */
import { serviceClassLoaded, ServiceKey, ServiceLocator } from './service_locator';

class Clock {
  constructor(readonly zone: string) {}
}

describe('ServiceLocator with keys', () => {
  it('makes a keyed service on the first lookup of its class, once, and lets an override win', () => {
    const key = new ServiceKey<typeof Clock>('ClockA');
    const l = new ServiceLocator();
    const made: string[] = [];
    // The factory receives the class as `C` and notes each run in `made`, so the test can tell
    // that loading the class builds nothing and that repeated lookups build once.
    l.registerLazySingleton(key, (C) => (made.push('Clock'), new C('UTC')));
    expect(() => l.get(key)).toThrow(/before its class was loaded/);
    expect(l.isRegistered(Clock)).toBe(false);

    serviceClassLoaded('ClockA', Clock);
    expect(made).toEqual([]);
    expect(l.isRegistered(Clock)).toBe(true);
    const clock = l.get(Clock);
    expect(clock.zone).toBe('UTC');
    expect([l.get(Clock), l.get(key)]).toEqual([clock, clock]);
    expect(made).toEqual(['Clock']);

    const fake = new Clock('fake');
    l.override(Clock, fake);
    expect(l.get(key)).toBe(fake);
  });

  it('follows a new registration under the key and forgets keys on reset', () => {
    // Needs a name of its own: loaded classes are recorded outside the locator, as the load below
    // comes before `l` even exists.
    const key = new ServiceKey<typeof Clock>('ClockB');
    serviceClassLoaded('ClockB', Clock);
    const l = new ServiceLocator();
    l.registerLazySingleton(key, (C) => new C('first'));
    expect(l.get(Clock).zone).toBe('first');
    // An instance already exists here; registering again drops it, so the next lookup runs the new
    // factory.
    l.registerLazySingleton(key, (C) => new C('second'));
    expect(l.get(Clock).zone).toBe('second');
    l.reset();
    expect(() => l.get(Clock)).toThrow(/not registered/);
  });
});
