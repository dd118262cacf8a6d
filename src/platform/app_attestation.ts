import { startUpSlot } from './start_up_slot';

/**
 * An App Check token with the time it runs out (ms since 1970). The SDK's refresher needs both:
 * without the expiry, or with a token it already holds, it refreshes in a tight loop.
 */
export interface AppCheckToken {
  readonly token: string;
  readonly expireTimeMillis: number;
}

/** The platform's proof that this is the genuine app: Play Integrity on Android, the device host on the desktop. */
export interface AppAttestation {
  /** A token valid well past the SDK's next refresh; rejects when the platform cannot attest the app. */
  getToken(): Promise<AppCheckToken>;
}

const slot = startUpSlot<AppAttestation>('App Check attestation', 'installAppAttestation');

export const installAppAttestation = slot.install;
export const appAttestation = slot.get;
