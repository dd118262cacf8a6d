import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a named push asks for: the name and its argument. */
export interface RouteSettings {
  readonly name: string;
  readonly argument?: unknown;
}

/** Builds the route for a name, or nothing for a name it does not know. */
export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

let lastId = 0;

/** One entry of the navigator's stack. Its promise settles when the route is removed. */
export abstract class AppRoute<T = unknown> {
  readonly id = ++lastId;
  abstract readonly kind: RouteKind;
  readonly popped: Promise<T | undefined>;
  private settle!: (result: unknown) => void;
  private readonly localHistory: Array<() => void> = [];

  constructor(readonly build: () => ReactNode) {
    this.popped = new Promise((resolve) => (this.settle = (result) => resolve(result as T | undefined)));
  }

  get hasLocalHistory(): boolean {
    return this.localHistory.length > 0;
  }

  /**
   * A state of the route that going back undoes before the route itself goes (an open drawer).
   * Answers a function that drops the entry when the state ends by other means.
   */
  addLocalHistoryEntry(onRemove: () => void): () => void {
    this.localHistory.push(onRemove);
    return () => {
      const at = this.localHistory.indexOf(onRemove);
      if (at >= 0) this.localHistory.splice(at, 1);
    };
  }

  /** Undoes the newest local state; false when there is none. */
  popLocalHistory(): boolean {
    const onRemove = this.localHistory.pop();
    onRemove?.();
    return onRemove !== undefined;
  }

  /** Called by the navigator once the route has left the stack. */
  complete(result: unknown): void {
    this.settle(result);
  }
}

/** A full-screen page; it keeps its state while other pages cover it. */
export class PageRoute<T = unknown> extends AppRoute<T> {
  readonly kind = 'page';
}

/** A modal dialog over the pages below; a tap on the dimmed barrier closes it when dismissible. */
export class DialogRoute<T = unknown> extends AppRoute<T> {
  readonly kind = 'dialog';

  constructor(
    build: () => ReactNode,
    readonly barrierDismissible = true,
  ) {
    super(build);
  }
}

/** A modal bottom sheet; a tap outside or a drag down closes it. */
export class BottomSheetRoute<T = unknown> extends AppRoute<T> {
  readonly kind = 'sheet';
}
