import type { AppAttestation, AppCheckToken } from '../../app_attestation';
import { callHost, type DeviceHostAddress } from '../../../../common/protocol/host_connection';
import { AppCheckPaths, AppCheckTokenAnswer } from '../../../../common/protocol/app_check_protocol';

/** On the desktop the device host attests the app it served, behind its per-start token. */
export class DeviceAppAttestation implements AppAttestation {
  constructor(private readonly host: DeviceHostAddress) {}

  async getToken(): Promise<AppCheckToken> {
    const { token, expireTimeMillis } = await callHost(this.host, AppCheckPaths.token, AppCheckTokenAnswer);
    return { token, expireTimeMillis };
  }
}
