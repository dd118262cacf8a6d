import type { PermissionStatus, StoragePermission } from '../storage_permission';
import {
  DevicePaths,
  PermissionAnswer,
  type PermissionChoice,
  PermissionRequestAnswer,
} from '../../../common/protocol/device_protocol';
import { callHost, type DeviceHostAddress } from '../../../common/protocol/host_connection';
import type { PermissionDialogs } from './permission_dialogs';

/**
 * The storage permission the device host keeps. When the user must be asked, the dialog is
 * shown here and the answer stored by the host. Without dialogs (Node, no DOM) nobody can be
 * asked: an open question is answered 'denied' at once, and the settings page shows nothing.
 */
export class DeviceStoragePermission implements StoragePermission {
  private asking: Promise<boolean> | undefined;

  constructor(
    private readonly host: DeviceHostAddress,
    private readonly dialogs: PermissionDialogs | null,
  ) {}

  async status(): Promise<PermissionStatus> {
    return (await callHost(this.host, DevicePaths.permissionStatus, PermissionAnswer)).status;
  }

  async request(): Promise<PermissionStatus> {
    const question = await callHost(this.host, DevicePaths.permissionRequest, PermissionRequestAnswer);
    if (!question.ask) return question.status;
    if (!this.dialogs) return 'denied';
    // Requests made while the dialog is up share it, as the system shows one dialog at a time.
    this.asking ??= this.dialogs.askStorage().finally(() => (this.asking = undefined));
    const granted = await this.asking;
    return (await callHost(this.host, DevicePaths.permissionAnswer, PermissionAnswer, { granted } satisfies PermissionChoice)).status;
  }

  async openAppSettings(): Promise<void> {
    if (!this.dialogs) return;
    const granted = (await this.status()) === 'granted';
    this.dialogs.showAppSettings({
      granted,
      setGranted: async (wanted) =>
        (await callHost(this.host, DevicePaths.permissionSwitch, PermissionAnswer, { granted: wanted } satisfies PermissionChoice)).status === 'granted',
    });
  }
}
