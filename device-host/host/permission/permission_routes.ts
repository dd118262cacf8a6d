import {
  DevicePaths,
  NoFields,
  PermissionChoice,
  type PermissionAnswer,
  type PermissionRequestAnswer,
} from '../../../common/protocol/device_protocol';
import { jsonRoute, ok, type Route } from '../router';
import { statusOf, type PermissionStore } from './permission_store';

/**
 * The storage permission. A request that needs the user's answer is decided in two steps:
 * the host tells the app to show the system dialog, and the app reports what the user chose.
 */
export function permissionRoutes(store: PermissionStore): Route[] {
  const status = (): PermissionAnswer => ({ status: statusOf(store.state) });

  return [
    jsonRoute(DevicePaths.permissionStatus, NoFields, async () => ok(status())),
    jsonRoute(DevicePaths.permissionRequest, NoFields, async () => {
      const answer: PermissionRequestAnswer = { ...status(), ask: store.state === 'ask' };
      return ok(answer);
    }),
    jsonRoute(DevicePaths.permissionAnswer, PermissionChoice, async ({ granted }) => {
      // Only an open question can be answered; a refusal leaves the question open for the next request.
      if (granted && store.state === 'ask') await store.set('granted');
      return ok(status());
    }),
    jsonRoute(DevicePaths.permissionSwitch, PermissionChoice, async ({ granted }) => {
      // Switched off on the settings page, the permission may be asked for again, as on Android.
      await store.set(granted ? 'granted' : 'ask');
      return ok(status());
    }),
  ];
}
