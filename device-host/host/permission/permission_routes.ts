import {
  DevicePaths,
  type PermissionAnswer,
  type PermissionRequestAnswer,
} from '../../../common/protocol/device_protocol';
import { bool } from '../body_fields';
import { fail, jsonRoute, ok, type Route } from '../router';
import { statusOf, type PermissionStore } from './permission_store';

/**
 * The storage permission. A request that needs the user's answer is decided in two steps:
 * the host tells the app to show the system dialog, and the app reports what the user chose.
 */
export function permissionRoutes(store: PermissionStore): Route[] {
  const status = (): PermissionAnswer => ({ status: statusOf(store.state) });

  return [
    jsonRoute(DevicePaths.permissionStatus, async () => ok(status())),
    jsonRoute(DevicePaths.permissionRequest, async () => {
      const answer: PermissionRequestAnswer = { ...status(), ask: store.state === 'ask' };
      return ok(answer);
    }),
    jsonRoute(DevicePaths.permissionAnswer, async (fields) => {
      const granted = bool(fields, 'granted');
      if (granted === undefined) return fail(400, 'granted must be true or false');
      // Only an open question can be answered; a refusal leaves the question open for the next request.
      if (granted && store.state === 'ask') await store.set('granted');
      return ok(status());
    }),
    jsonRoute(DevicePaths.permissionSwitch, async (fields) => {
      const granted = bool(fields, 'granted');
      if (granted === undefined) return fail(400, 'granted must be true or false');
      // Switched off on the settings page, the permission may be asked for again, as on Android.
      await store.set(granted ? 'granted' : 'ask');
      return ok(status());
    }),
  ];
}
