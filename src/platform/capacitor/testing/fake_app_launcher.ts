import { rejected } from './plugin_events';

/** The app launcher (@capacitor/app-launcher 8.0.1, AppLauncherPlugin.java) on Android. */
class FakeAppLauncher {
  /** Address schemes the phone's apps take for ACTION_VIEW, e.g. "market:" or "https:". */
  readonly handled = new Set<string>();
  /** Packages installed on the phone, which openUrl also starts by name. */
  readonly installed = new Set<string>();
  readonly opened: string[] = [];

  reset(): void {
    this.handled.clear();
    this.installed.clear();
    this.opened.length = 0;
  }

  /**
   * openUrl: an ACTION_VIEW intent for the address, else the launch intent of a package of that
   * name, else an intent with the text as its action; completed when one of them started.
   */
  openUrl = async ({ url }: { url?: string }): Promise<{ completed: boolean }> => {
    if (url === undefined) throw rejected('Must provide a url to open');
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
    const completed = (scheme !== undefined && this.handled.has(scheme)) || this.installed.has(url);
    if (completed) this.opened.push(url);
    return { completed };
  };
}

export const AppLauncher = new FakeAppLauncher();
