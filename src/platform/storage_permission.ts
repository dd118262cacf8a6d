import type { PermissionStatus } from '../../common/protocol/permission_status';

export type { PermissionStatus };

/** The storage permission of the platform's permission service. */
export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user (a system dialog) and answers the new status. */
  request(): Promise<PermissionStatus>;
  /** Opens the app's settings page, where the user can switch the permission. */
  openAppSettings(): Promise<void>;
}
