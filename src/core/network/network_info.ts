/*
 * Answers whether there is a connection by passing the question on to a connectivity checker.
 */
import { ServiceToken } from '../../platform/service_registry';
import type { ConnectivityChecker } from '../../platform/connectivity_checker';

export interface NetworkInfo {
  readonly isConnected: Promise<boolean>;
}
export const NetworkInfo = new ServiceToken<NetworkInfo>('NetworkInfo');

export class NetworkInfoImpl implements NetworkInfo {
  constructor(readonly connectionChecker: ConnectivityChecker) {}

  /**
   * Each read asks the checker anew; no answer is kept here.
   */
  get isConnected(): Promise<boolean> {
    return this.connectionChecker.hasConnection();
  }
}
