import { DEVICE_TOKEN_HEADER } from './device_protocol';

/** Where the device host listens and the token it gave the app at this start. */
export interface DeviceHostAddress {
  readonly baseUrl: string;
  readonly token: string;
}

/** The host refused or could not carry out a call; `message` is the host's reason. */
export class DeviceHostError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function hostUrl(host: DeviceHostAddress, path: string): string {
  return host.baseUrl.replace(/\/+$/, '') + path;
}

export function tokenHeaders(host: DeviceHostAddress): Record<string, string> {
  return { [DEVICE_TOKEN_HEADER]: host.token };
}

/** One phone-service call: a JSON object there, a JSON answer back; a refusal rejects with DeviceHostError. */
export async function callHost<T>(host: DeviceHostAddress, path: string, body: object = {}): Promise<T> {
  const response = await fetch(hostUrl(host, path), {
    method: 'POST',
    headers: { ...tokenHeaders(host), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answerOf<T>(response);
}

/** The JSON answer of a phone-service call; a refusal rejects with DeviceHostError. */
export async function answerOf<T>(response: Response): Promise<T> {
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new DeviceHostError(response.status, reasonOf(answer) ?? `the device host answered ${response.status}`);
  return answer as T;
}

function reasonOf(answer: unknown): string | undefined {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? error : undefined;
}
