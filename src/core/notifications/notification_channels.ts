import type { NotificationChannel, NotificationChannelGroup } from '../../platform/local_notifications';

export const DEFAULT_ICON = 'resource://drawable/appicon';

export const BASIC_CHANNEL: NotificationChannel = {
  channelKey: 'basic_channel',
  channelName: 'Basic notifications',
  channelDescription: 'Notification channel for basic tests',
  channelGroupKey: 'basic_channel_group',
  defaultColor: '#9D50DD',
  ledColor: '#FFFFFF',
};

export const BASIC_GROUP: NotificationChannelGroup = {
  channelGroupKey: 'basic_channel_group',
  channelGroupName: 'Basic group',
};

/** Every notification has this id, so a new one takes the place of one still shown. */
export const NOTIFICATION_ID = 10;
