import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (data: never) => void;

/**
 * A native answer or event posted to the web view: it arrives after the call that caused it has
 * returned, in the order the plugin thread sent it (@capacitor/android 8.6.2, MessageHandler.java,
 * sendResponseMessage: one plugin thread, posted messages in order).
 */
export function toWebView(deliver: () => void): void {
  setTimeout(deliver, 0);
}

/** A plugin's listeners by event name, as @capacitor/android 8.6.2's Plugin.java keeps them. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();

  /**
   * Plugin.addEventListener: the first listener of an event gets the events retained for it
   * (sendRetainedArgumentsForEvent), later ones do not.
   */
  addListener = (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    const first = set.size === 0;
    set.add(listener);
    const kept = first ? (this.retained.get(eventName) ?? []) : [];
    this.retained.delete(eventName);
    for (const data of kept) toWebView(() => (listener as (data: unknown) => void)(data));
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  /** Plugin.removeAllListeners: the listeners go, the retained events stay. */
  removeAllListeners = async (): Promise<void> => this.listeners.clear();

  /** Plugin.notifyListeners: to every listener; with none, dropped unless `retainUntilConsumed`. */
  notifyListeners(eventName: string, data: unknown, retainUntilConsumed = false): void {
    const listeners = [...(this.listeners.get(eventName) ?? [])];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const listener of listeners) (listener as (data: unknown) => void)(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** A new plugin instance, as a new activity's bridge makes: no listeners, nothing retained. */
  protected clearEvents(): void {
    this.listeners.clear();
    this.retained.clear();
  }
}

/**
 * What a native `call.reject(message, code)` arrives as in the web view: an error carrying the
 * message and code. (Not the core's own class: the fake of the core module is built from these files.)
 */
export class NativeCallError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}

export function rejected(message: string, code?: string, data?: Readonly<Record<string, unknown>>): NativeCallError {
  return new NativeCallError(message, code, data);
}
