import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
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

  /** The app's own page in the phone's settings, where a permission refused for good can be switched on. */
  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}
