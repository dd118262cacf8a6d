import { startUpSlot } from './start_up_slot';

export interface NotificationChannel {
  readonly channelKey: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelGroupKey: string;
  /** "#RRGGBB" */
  readonly defaultColor: string;
  readonly ledColor: string;
}

export interface NotificationChannelGroup {
  readonly channelGroupKey: string;
  readonly channelGroupName: string;
}

/** What a notification shows; everything not given is the service's default. */
export interface NotificationContent {
  readonly id: number;
  readonly channelKey: string;
  readonly title?: string;
  readonly body?: string;
}

/** Each is called with the notification concerned; a listener left out is not called. */
export interface NotificationListeners {
  onActionReceivedMethod(notification: NotificationContent): Promise<void>;
  onNotificationCreatedMethod?(notification: NotificationContent): Promise<void>;
  onNotificationDisplayedMethod?(notification: NotificationContent): Promise<void>;
  onDismissActionReceivedMethod?(notification: NotificationContent): Promise<void>;
}

/** The device's own notifications. */
export interface LocalNotifications {
  /** `defaultIcon` names a drawable of the app, "resource://drawable/NAME". */
  initialize(
    defaultIcon: string,
    channels: readonly NotificationChannel[],
    channelGroups: readonly NotificationChannelGroup[],
    debug: boolean,
  ): Promise<boolean>;
  isNotificationAllowed(): Promise<boolean>;
  /** Asks the user with the service's default set (alert, sound, badge, vibration, light); answers whether allowed. */
  requestPermissionToSendNotifications(): Promise<boolean>;
  setListeners(listeners: NotificationListeners): Promise<boolean>;
  /** A notification with the id of one still shown takes its place. Answers whether it was created. */
  createNotification(content: NotificationContent): Promise<boolean>;
}

const slot = startUpSlot<LocalNotifications>('local notifications', 'installLocalNotifications');

export const installLocalNotifications = slot.install;
export const localNotifications = slot.get;
