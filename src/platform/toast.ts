/** The phone's toast service: a short message that needs no answer. */

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** Bottom when absent. */
  readonly position?: ToastPosition;
  /** CSS colour; black when absent. */
  readonly backgroundColor?: string;
  /** CSS colour; white when absent. */
  readonly textColor?: string;
  /** Logical pixels; the platform's size when absent. */
  readonly fontSize?: number;
}

export interface ToastService {
  /** Shows the message for the platform's short duration; callers never wait for it. */
  show(message: string, options?: ToastOptions): void;
  /**
   * Keeps toasts back while something the app cannot draw over covers it (a full-screen ad): a
   * toast on screen is taken down and shown again later for the time it had left; new ones wait in
   * their order.
   */
  hold(): void;
  /** Shows what `hold` kept back, one after the other. */
  release(): void;
  /** Takes down the toast on screen and drops those waiting, held ones included. */
  clear(): void;
}
