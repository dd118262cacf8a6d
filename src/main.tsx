import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyBlocObserver } from './bloc_observer';
import { initApp } from './container_injector';
import { initFirebase } from './core/firebase/firebase_services';
import { BASIC_CHANNEL, BASIC_GROUP, DEFAULT_ICON } from './core/notifications/notification_channels';
import { NotificationController } from './core/notifications/notification_controller';
import { NotificationService } from './core/notifications/notification_service';
import { keepTrying, waitAtMost } from './core/notifications/start_up_waits';
import { MyApp } from './my_app';
import { adsSdk } from './platform/ads';
import { Bloc } from './platform/bloc';
import { debugPrint } from './platform/debug_print';
import { localNotifications } from './platform/local_notifications';
import { messaging } from './platform/messaging';
import { platform } from './platform/platform';
import { selectAdsAndNotifications } from './platform/select_ads_and_notifications';
import { selectPlatform } from './platform/select_platform';

/**
 * How long start-up waits for the topic subscription and for the answer to the permission request:
 * offline, or with the question left open, the app still starts. The subscription goes on trying.
 */
const START_UP_WAIT_MS = 5_000;

/** Start-up, in its fixed order; nothing is shown before the last step. */
async function main(): Promise<void> {
  selectPlatform();
  selectAdsAndNotifications();
  void adsSdk().initialize();
  await initFirebase({ persistence: 'device' });
  initApp();
  Bloc.observer = new MyBlocObserver();

  messaging().onBackgroundMessage(NotificationService.messageHandler);
  const subscribed = keepTrying(() => messaging().subscribeToTopic('all'), 'subscription to the topic "all"');
  await waitAtMost(subscribed, START_UP_WAIT_MS, 'subscription');
  await waitAtMost(messaging().requestPermission(), START_UP_WAIT_MS, 'permission request');
  NotificationService.firebaseMessagingListener();
  void localNotifications().initialize(DEFAULT_ICON, [BASIC_CHANNEL], [BASIC_GROUP], true);
  void localNotifications()
    .isNotificationAllowed()
    .then(async (allowed) => {
      if (allowed) debugPrint('allowed');
      else await localNotifications().requestPermissionToSendNotifications();
    });
  void localNotifications().setListeners(NotificationController);

  await platform().downloadManager.initialize({ debug: true, ignoreSsl: false });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
