import { Network, type ConnectionStatus } from '@capacitor/network';

/** Whether the phone has a network at all, kept current by the network plugin's change events. */
export class NetworkLink {
  private status: Promise<ConnectionStatus> | null = null;

  async isUp(): Promise<boolean> {
    this.status ??= this.watch();
    return (await this.status).connected;
  }

  private async watch(): Promise<ConnectionStatus> {
    let changed: ConnectionStatus | null = null;
    await Network.addListener('networkStatusChange', (status) => {
      changed = status;
      this.status = Promise.resolve(status);
    });
    const first = await Network.getStatus();
    return changed ?? first;
  }
}
