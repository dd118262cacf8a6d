import { rejected } from './plugin_events';

/** The status bar plugin (@capacitor/status-bar 8.0.3, StatusBarPlugin.java): what the app set. */
class FakeStatusBar {
  overlays = false;
  style: string | null = null;

  /** setOverlaysWebView: overlay defaults to true. */
  setOverlaysWebView = async ({ overlay }: { overlay?: boolean }) => void (this.overlays = overlay ?? true);

  /** setStyle: "Style must be provided" without one. */
  setStyle = async ({ style }: { style?: string }) => {
    if (style === undefined) throw rejected('Style must be provided');
    this.style = style;
  };
}

export const StatusBar = new FakeStatusBar();
