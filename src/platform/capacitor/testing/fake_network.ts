import type { ConnectionStatus } from '@capacitor/network';
import { PluginEvents } from './plugin_events';

const NO_NETWORK: ConnectionStatus = { connected: false, connectionType: 'none' };

/**
 * The network plugin (@capacitor/network 8.0.1, NetworkPlugin.java, Network.java): the phone's
 * default network, "connected" only once Android validated its internet access, and
 * "networkStatusChange" from the default-network callback, which is unregistered while the
 * activity is paused.
 */
class FakeNetwork extends PluginEvents {
  private status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private monitoring = true;
  private prePause: ConnectionStatus | null = null;

  reset(): void {
    this.status = { connected: true, connectionType: 'wifi' };
    this.monitoring = true;
    this.prePause = null;
    this.clearEvents();
  }

  /**
   * getStatus (Network.getNetworkStatus): with a default network, connected = VALIDATED and
   * INTERNET and its transport; without one, NetworkStatus's defaults (false, "none").
   */
  getStatus = async (): Promise<ConnectionStatus> => ({ ...this.status });

  /**
   * The default network changes: "none" is its loss (onLost: false, "none"); anything else a
   * change of capabilities (onCapabilitiesChanged: the status read again), a network not (yet)
   * validated included.
   */
  change(status: ConnectionStatus): void {
    this.status = status.connectionType === 'none' ? NO_NETWORK : { ...status };
    if (this.monitoring) this.notifyListeners('networkStatusChange', { ...this.status });
  }

  /** handleOnPause: the status is noted and the callback unregistered. */
  activityPaused(): void {
    this.prePause = { ...this.status };
    this.monitoring = false;
  }

  /**
   * handleOnResume: the callback is registered again, and reports the default network at once
   * when there is one (onCapabilitiesChanged); without one, a loss since the pause is reported.
   */
  activityResumed(): void {
    this.monitoring = true;
    const before = this.prePause;
    this.prePause = null;
    if (this.status.connectionType !== 'none') this.notifyListeners('networkStatusChange', { ...this.status });
    else if (before && !this.status.connected && (before.connected || before.connectionType !== this.status.connectionType)) {
      this.notifyListeners('networkStatusChange', { ...this.status });
    }
  }
}

export const Network = new FakeNetwork();
