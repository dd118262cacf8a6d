/** The status bar plugin: what the app set. */
class FakeStatusBar {
  overlays = false;
  style: string | null = null;

  setOverlaysWebView = async ({ overlay }: { overlay: boolean }) => void (this.overlays = overlay);
  setStyle = async ({ style }: { style: string }) => void (this.style = style);
}

export const StatusBar = new FakeStatusBar();
