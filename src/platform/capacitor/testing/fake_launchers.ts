import { PluginEvents, rejected } from './plugin_events';

/** The app-launcher plugin: `completed` when an activity took the address. */
class FakeAppLauncher {
  readonly opened: string[] = [];
  /** Which addresses an installed app opens. */
  installed: (url: string) => boolean = () => false;

  openUrl = async ({ url }: { url?: string }) => {
    if (!url) throw rejected('Must provide a url to open');
    const completed = this.installed(url);
    if (completed) this.opened.push(url);
    return { completed };
  };
}

/** The browser plugin: a custom tab with the address. */
class FakeBrowser {
  readonly opened: string[] = [];

  open = async ({ url }: { url?: string }) => {
    if (!url) throw rejected('URL must not be empty');
    this.opened.push(url);
  };
}

/** The share plugin: the system's chooser; the user picks an app or closes it. */
class FakeShare {
  readonly shared: Array<{ files?: string[]; title?: string }> = [];
  userCloses = false;

  share = async (options: { files?: string[]; title?: string; dialogTitle?: string }) => {
    if (!options.files?.length) throw rejected('Must provide a URL or Message or files');
    if (options.files.some((file) => !file.startsWith('file://'))) throw rejected('only file urls are supported');
    if (this.userCloses) throw rejected('Share canceled');
    this.shared.push(options);
    return { activityType: 'com.whatsapp' };
  };
}

/** The share-target plugin: "shareReceived" for the intent that started the activity (kept for the first listener) and later ones. */
class FakeCapacitorShareTarget {
  private events = new PluginEvents();
  private kept: unknown[] = [];

  /** A new activity: no listeners, nothing kept. */
  reset(): void {
    this.events = new PluginEvents();
    this.kept = [];
  }

  addListener = (eventName: string, listener: (data: never) => void) => {
    const handle = this.events.addListener(eventName, listener);
    if (eventName === 'shareReceived') for (const event of this.kept.splice(0)) (listener as (data: unknown) => void)(event);
    return handle;
  };

  /** Another app shares text into this one. */
  receive(texts: string[]): void {
    const event = { title: '', texts, files: [] };
    if (this.events.listenerCount('shareReceived') === 0) this.kept.push(event);
    else this.events.notifyListeners('shareReceived', event);
  }
}

export const AppLauncher = new FakeAppLauncher();
export const Browser = new FakeBrowser();
export const Share = new FakeShare();
export const CapacitorShareTarget = new FakeCapacitorShareTarget();
