/** A typed key for a service that has no class of its own (an interface). */
export class ServiceToken<T> {
  declare private readonly type: T;
  constructor(readonly description: string) {}
  toString(): string {
    return this.description;
  }
}

type Constructor<T> = abstract new (...args: never[]) => T;
export type ServiceKey<T> = ServiceToken<T> | Constructor<T>;

interface Registration<T> {
  readonly build: () => T;
  readonly singleton: boolean;
  instance?: T;
}

/** Lazy singletons and factories by key; each builder runs on the first request, not at registration. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this.register(key, build, true);
  }

  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.register(key, build, false);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`no service registered for ${nameOf(key)}`);
    if (!registration.singleton) return registration.build();
    if (!('instance' in registration)) registration.instance = registration.build();
    return registration.instance as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** True once a singleton has been built; factories never count as built. */
  isBuilt(key: ServiceKey<unknown>): boolean {
    const registration = this.registrations.get(key);
    return registration !== undefined && 'instance' in registration;
  }

  private register<T>(key: ServiceKey<T>, build: () => T, singleton: boolean): void {
    if (this.registrations.has(key)) throw new Error(`${nameOf(key)} is registered already`);
    this.registrations.set(key, { build, singleton });
  }
}

function nameOf(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.description : key.name;
}
