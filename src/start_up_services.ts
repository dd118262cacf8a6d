/**
 * The services start-up prepares while the splash shows. One module, fetched after the first
 * paint, so none of their code (Firebase, the HTTP client, ads, messaging) delays the first screen.
 */
export { followFullScreenAds } from './platform/ui/full_screen_ad_cover';
export { MyBlocObserver } from './bloc_observer';
export { initApp, sl } from './container_injector';
export { firebaseAuth, initFirebase } from './core/firebase/firebase_services';
export { firebaseDatabase } from './core/firebase/firebase_database';
export { BASIC_CHANNEL, BASIC_GROUP, DEFAULT_ICON } from './core/notifications/notification_channels';
export { NotificationController } from './core/notifications/notification_controller';
export { NotificationService } from './core/notifications/notification_service';
export { keepTrying, waitAtMost } from './core/notifications/start_up_waits';
export { followLookupOverride } from './features/kestrune/data/datasources/lookup/follow_lookup_override';
export { LookupSettingsSource } from './features/kestrune/data/datasources/lookup/lookup_settings_source';
export { DownloaderBloc } from './features/kestrune/presentation/controller/downloader_bloc';
export { adsSdk } from './platform/ads';
export { Bloc } from './platform/bloc';
export { localNotifications } from './platform/local_notifications';
export { messaging } from './platform/messaging';
export { selectAdsAndNotifications } from './platform/select_ads_and_notifications';
export { selectPlatform } from './platform/select_platform';
export { reactToSaveOutcomes } from './save_outcomes';
