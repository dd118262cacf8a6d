import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (data: never) => void;

/** A plugin's listeners by event name, as `Plugin.addListener` and `notifyListeners` keep them. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener = (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  removeAllListeners = async (): Promise<void> => this.listeners.clear();

  notifyListeners(eventName: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (data: unknown) => void)(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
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
