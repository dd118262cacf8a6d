import { rejected } from './plugin_events';

/** The account the user picks in the phone's account picker, or null when they close it. */
type Pick = { readonly displayName: string | null; readonly email: string | null } | null;

/** Firebase Authentication's plugin: Google sign-in through the phone's own account picker. */
class FakeFirebaseAuthentication {
  pick: Pick = { displayName: 'Sara', email: 'sara@example.com' };
  readonly requests: Array<{ skipNativeAuth?: boolean; scopes?: string[] }> = [];

  signInWithGoogle = async (options: { skipNativeAuth?: boolean; scopes?: string[] } = {}) => {
    this.requests.push(options);
    if (!this.pick) throw rejected('Authorization canceled.');
    return {
      user: { ...this.pick, uid: 'native-uid' },
      credential: { providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' },
      additionalUserInfo: null,
    };
  };
}

export const FirebaseAuthentication = new FakeFirebaseAuthentication();
