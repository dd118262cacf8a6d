import { AppCheckPaths, type AppCheckTokenAnswer } from '../../common/protocol/app_check_protocol.ts';
import { NoFields } from '../../common/protocol/device_protocol.ts';
import { jsonRoute, ok, type Route } from '../host/router.ts';
import type { AppCheckTokens } from './app_check_token.ts';

/** The phone's attestation: the device host vouches for the app it serves, as Play Integrity does for the installed one. */
export function appCheckRoute(tokens: AppCheckTokens, now: () => number): Route {
  return jsonRoute(AppCheckPaths.token, NoFields, async () => {
    const answer: AppCheckTokenAnswer = tokens.issue(now());
    return ok(answer);
  });
}
