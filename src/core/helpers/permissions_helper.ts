import { platform } from '../../platform/platform';

export class PermissionsHelper {
  /** True when the storage permission is granted, at once or after asking the user. */
  static async checkPermission(): Promise<boolean> {
    const permission = platform().storagePermission;
    try {
      if ((await permission.status()) === 'granted') return true;
      return (await permission.request()) === 'granted';
    } catch {
      return false;
    }
  }
}
