import type { AppRoute } from './route';

type ControllerType<T> = abstract new (...args: never[]) => T;

interface Entry {
  readonly controller: unknown;
  readonly owner: AppRoute;
}

/** At most one controller per type, each belonging to the route it was registered on. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();

  /** The registered controller of the type; a new one, owned by `owner`, only when none is registered. */
  putIfAbsent<T>(type: ControllerType<T>, create: () => T, owner: AppRoute): T {
    const existing = this.entries.get(type);
    if (existing) return existing.controller as T;
    const controller = create();
    this.entries.set(type, { controller, owner });
    return controller;
  }

  find<T>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.controller as T | undefined;
  }

  /** Drops every controller registered on a route that has gone. */
  removeOwnedBy(route: AppRoute): void {
    for (const [type, entry] of this.entries) if (entry.owner === route) this.entries.delete(type);
  }
}
