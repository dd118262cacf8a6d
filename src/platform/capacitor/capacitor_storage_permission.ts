import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { PermissionStatus, StoragePermission } from '../storage_permission';

const STATUS_OF: Readonly<Record<PermissionState, PermissionStatus>> = {
  granted: 'granted',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'permanentlyDenied',
};

/** The storage permission through the Filesystem plugin's permission API. */
export class CapacitorStoragePermission implements StoragePermission {
  async status(): Promise<PermissionStatus> {
    return STATUS_OF[(await Filesystem.checkPermissions()).publicStorage];
  }

  async request(): Promise<PermissionStatus> {
    return STATUS_OF[(await Filesystem.requestPermissions()).publicStorage];
  }

  /**
   * No installed plugin opens the system's page of the app; asking again is the nearest the
   * app can reach, and shows the system dialog while the permission can still be asked for.
   */
  async openAppSettings(): Promise<void> {
    await Filesystem.requestPermissions();
  }
}
