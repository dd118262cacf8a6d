/**
 * Window events by which the phone's own screens drawn in the page (the app's settings page) tell
 * the app's lifecycle that the user left the app and came back, as Android pauses and resumes it.
 */
export const LEFT_APP_EVENT = 'device-host:left-app';
export const BACK_IN_APP_EVENT = 'device-host:back-in-app';
