import { Routes } from '../../config/route_names';
import type { NotificationContent } from '../../platform/local_notifications';
import { appNavigator } from '../../platform/ui/app_navigation';

/** The local notifications' listeners. */
export class NotificationController {
  /** A tap opens a further home screen on top of whatever is shown. */
  static async onActionReceivedMethod(_notification: NotificationContent): Promise<void> {
    void appNavigator.pushNamed(Routes.downloader);
  }
}
