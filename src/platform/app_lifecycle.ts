/** App lifecycle notifications and the system back action. */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Delivers every change of the app's lifecycle state; answers a function that stops the delivery. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Delivers every press of the system back action; answers a function that stops the delivery. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app, as the back action does on the last screen. */
  exitApp(): void;
}
