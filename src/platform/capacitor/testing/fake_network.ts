import type { ConnectionStatus } from '@capacitor/network';
import { PluginEvents } from './plugin_events';

/** The network plugin: the status of the phone's default network, and "networkStatusChange" when it changes. */
class FakeNetwork extends PluginEvents {
  private status: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  reset(): void {
    this.status = { connected: true, connectionType: 'wifi' };
    this.clearEvents();
  }

  getStatus = async (): Promise<ConnectionStatus> => ({ ...this.status });

  /** The phone's network changes; a lost network is reported as none, as the Android side does. */
  change(status: ConnectionStatus): void {
    this.status = status.connected ? status : { connected: false, connectionType: 'none' };
    this.notifyListeners('networkStatusChange', { ...this.status });
  }
}

export const Network = new FakeNetwork();
