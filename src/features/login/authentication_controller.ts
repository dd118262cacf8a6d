import { GoogleAuthProvider, signInWithCredential, signOut, type Auth, type User } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { Routes } from '../../config/route_names';
import { firebaseDatabase } from '../../core/firebase/firebase_database';
import { firebaseAuth } from '../../core/firebase/firebase_services';
import { googleSignIn } from '../../platform/google_sign_in';
import { appNavigator, controllerRegistry } from '../../platform/ui/app_navigation';
import type { AppRoute } from '../../platform/ui/route';
import { uiPlatform } from '../../platform/ui/ui_platform';

export const LOGGED_OUT_MESSAGE = 'logged out';
const GOOGLE_SCOPES = ['profile', 'email'] as const;

/** Signs users in with Google, writes their record on the first sign-in, and signs them out. */
export class AuthenticationController {
  private readonly listeners = new Set<() => void>();

  constructor(readonly auth: Auth) {}

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The signed-in user, or null when the account choice was cancelled; other failures raise. */
  async signInWithGoogle(): Promise<User | null> {
    const account = await googleSignIn().signIn(GOOGLE_SCOPES);
    if (!account) return null;
    const { idToken, accessToken } = await account.authentication();
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const { user } = await signInWithCredential(this.auth, credential);
    const { uid, displayName, email } = user;
    if (!displayName || !email) throw new Error('the Google account has no display name or no e-mail address');
    this.addUser(uid, displayName, email).catch(() => undefined);
    return user;
  }

  /** Writes the record only when none exists, so it keeps the name and e-mail of the first sign-in. */
  async addUser(uid: string, username: string, email: string): Promise<void> {
    const userRef = ref(firebaseDatabase(), `users/${uid}`);
    if ((await get(userRef)).exists()) return;
    await set(userRef, { username, email });
  }

  async logOut(): Promise<void> {
    await signOut(this.auth);
    appNavigator.pushReplacementNamed(Routes.login);
    uiPlatform().toast.show(LOGGED_OUT_MESSAGE);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The registered controller, or a new one owned by `route` when none is registered. */
export function authenticationController(route: AppRoute): AuthenticationController {
  return controllerRegistry.putIfAbsent(AuthenticationController, () => new AuthenticationController(firebaseAuth()), route);
}

/** Log-out from a screen that found no controller of its own, as the drawer does. */
export function logOut(): Promise<void> {
  const route = appNavigator.currentRoute;
  if (!route) return Promise.resolve();
  return authenticationController(route).logOut();
}
