import { platform } from '../../platform/platform';
import { noFullScreenAd } from '../../platform/ui/full_screen_ad_cover';

export class PermissionsHelper {
  /**
   * True when the storage permission is granted, at once or after asking the user. The question
   * waits for a full-screen ad to be closed (as the one a save's tap shows): asked under it, it
   * would be answered unseen, and what follows from the answer told behind the ad.
   */
  static async checkPermission(): Promise<boolean> {
    const permission = platform().storagePermission;
    try {
      if ((await permission.status()) === 'granted') return true;
      await noFullScreenAd();
      return (await permission.request()) === 'granted';
    } catch {
      return false;
    }
  }
}
