import type { PermissionState } from '@capacitor/core';

export const CURRENT_SDK_LEVEL = 34;

/** The simulated phone: its Android release (Build.VERSION.SDK_INT), which the fakes answer by. */
export const phone = { sdkLevel: CURRENT_SDK_LEVEL };

/**
 * POST_NOTIFICATIONS (Android 13 on): one permission of the app, whichever plugin asks, and what
 * the user answers when the dialog comes.
 */
export const notificationPermission: { state: PermissionState; answer: 'allow' | 'deny' } = { state: 'prompt', answer: 'allow' };

export function resetPhone(): void {
  phone.sdkLevel = CURRENT_SDK_LEVEL;
  notificationPermission.state = 'prompt';
  notificationPermission.answer = 'allow';
}

/**
 * The permission dialog, shown while the permission can still be asked for. A refusal can be asked
 * again once, with a rationale; a second one is for good (@capacitor/android 8.6.2,
 * Bridge.validatePermissions by shouldShowRequestPermissionRationale).
 */
export function askNotificationPermission(): void {
  const { state, answer } = notificationPermission;
  if (state === 'granted' || state === 'denied') return;
  if (answer === 'allow') notificationPermission.state = 'granted';
  else notificationPermission.state = state === 'prompt' ? 'prompt-with-rationale' : 'denied';
}
