import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService } from '../../status_bar';

export class CapacitorStatusBar implements StatusBarService {
  setTransparentWithLightIcons(): void {
    // The plugin's "dark" style is the one with light icons, meant for dark content beneath.
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
}
