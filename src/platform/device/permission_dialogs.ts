/** What the system shows the user about a permission; drawn over the app in a browser. */
export interface PermissionDialogs {
  /** The system's permission dialog; answers true when the user allows. */
  askStorage(): Promise<boolean>;
  /** Shows the app's settings page, where the permission can be switched; returns once it is shown. */
  showAppSettings(page: AppSettingsPage): void;
}

export interface AppSettingsPage {
  readonly granted: boolean;
  /** Stores the switch's new position and answers whether the permission is now granted. */
  setGranted(granted: boolean): Promise<boolean>;
}
