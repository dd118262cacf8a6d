/*
 * Checks when the registry runs its builders and which requests it refuses, using a token key for
 * an interface and a class as its own key.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceToken } from './service_registry';

interface Clock {
  now(): number;
}
/**
 * Shares its name with the interface: `Clock` is the type in annotations and the key in registry
 * calls.
 */
const Clock = new ServiceToken<Clock>('Clock');
class Service {
  constructor(readonly clock: Clock) {}
}

describe('service registry', () => {
  it('builds a lazy singleton once, on first request, and a factory anew each time', () => {
    const registry = new ServiceRegistry();
    let clockBuilds = 0;
    registry.registerLazySingleton(Clock, () => {
      clockBuilds += 1;
      return { now: () => 1 };
    });
    // The builder asks the registry again, so the clock is built during the first `get(Service)`.
    registry.registerFactory(Service, () => new Service(registry.get(Clock)));
    expect(clockBuilds).toBe(0);
    const a = registry.get(Service);
    const b = registry.get(Service);
    expect(a).not.toBe(b);
    expect(a.clock).toBe(b.clock);
    expect(clockBuilds).toBe(1);
  });

  it('refuses an unregistered key and a second registration', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Clock)).toThrow(/no service registered for Clock/);
    registry.registerFactory(Service, () => new Service({ now: () => 0 }));
    // Refused although the kind differs, because both kinds share one key space.
    expect(() => registry.registerLazySingleton(Service, () => new Service({ now: () => 0 }))).toThrow();
  });
});
