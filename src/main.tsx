import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { finishStartUp } from './app_started';
import { prefetchScreens } from './config/routes_manager';
import { MyApp } from './my_app';
import { debugPrint } from './platform/debug_print';
import { platform } from './platform/platform';
import { selectUiPlatform } from './platform/select_ui_platform';
import { firstScreenDrawn } from './platform/ui/first_screen_drawn';
import { uiPlatform } from './platform/ui/ui_platform';

/**
 * How long start-up waits for the topic subscription and for the answer to the permission request:
 * offline, or with the question left open, the app still starts. The subscription goes on trying.
 */
const START_UP_WAIT_MS = 5_000;

/**
 * Start-up, in its fixed order. The root is drawn first, so the splash shows while the services
 * start; the splash leaves once the last step has run.
 */
async function main(): Promise<void> {
  selectUiPlatform();
  flushSync(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  await firstScreenDrawn();
  void prefetchScreens();
  const {
    selectPlatform, selectAdsAndNotifications, adsSdk, initFirebase, initApp, sl, DownloaderBloc, Bloc,
    MyBlocObserver, messaging, NotificationService, keepTrying, waitAtMost, localNotifications, NotificationController,
    DEFAULT_ICON, BASIC_CHANNEL, BASIC_GROUP, followFullScreenAds, reactToSaveOutcomes,
    followLookupOverride, LookupSettingsSource, firebaseAuth, firebaseDatabase,
  } = await import('./start_up_services');

  selectPlatform();
  selectAdsAndNotifications();
  followFullScreenAds(adsSdk(), uiPlatform().toast);
  void adsSdk().initialize();
  await initFirebase({ persistence: 'device' });
  initApp();
  followLookupOverride(sl.get(LookupSettingsSource), firebaseDatabase(), firebaseAuth());
  Bloc.observer = new MyBlocObserver();

  messaging().onBackgroundMessage(NotificationService.messageHandler);
  const subscribed = keepTrying(() => messaging().subscribeToTopic('all'), 'subscription to the topic "all"');
  await waitAtMost(subscribed, START_UP_WAIT_MS, 'subscription');
  await waitAtMost(messaging().requestPermission(), START_UP_WAIT_MS, 'permission request');
  NotificationService.firebaseMessagingListener();
  // A platform that refuses part of this set-up leaves the app starting all the same.
  const notificationSetUpFailed = (error: unknown) => debugPrint(`notifications: ${error instanceof Error ? error.message : String(error)}`);
  localNotifications().initialize(DEFAULT_ICON, [BASIC_CHANNEL], [BASIC_GROUP], true).catch(notificationSetUpFailed);
  localNotifications()
    .isNotificationAllowed()
    .then(async (allowed) => {
      if (allowed) debugPrint('allowed');
      else await localNotifications().requestPermissionToSendNotifications();
    })
    .catch(notificationSetUpFailed);
  localNotifications().setListeners(NotificationController).catch(notificationSetUpFailed);

  await platform().downloadManager.initialize({ debug: true, ignoreSsl: false });
  finishStartUp({ createDownloaderBloc: () => reactToSaveOutcomes(sl.get(DownloaderBloc)) });
}

void main();
