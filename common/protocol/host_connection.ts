import { DEVICE_TOKEN_HEADER, HostError } from './device_protocol';
import type { Shape } from './shape';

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

/** One phone-service call: a JSON object there, an answer of `answer`'s shape back; a refusal or a malformed answer rejects with DeviceHostError. */
export async function callHost<T>(host: DeviceHostAddress, path: string, answer: Shape<T>, body: object = {}): Promise<T> {
  const response = await fetch(hostUrl(host, path), {
    method: 'POST',
    headers: { ...tokenHeaders(host), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answerOf(response, answer);
}

/** The answer of a phone-service call, checked against its shape; a refusal or a malformed answer rejects with DeviceHostError. */
export async function answerOf<T>(response: Response, shape: Shape<T>): Promise<T> {
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok) throw new DeviceHostError(response.status, reasonOf(answer) ?? `the device host answered ${response.status}`);
  const reading = shape.read(answer, '');
  if (!reading.ok) throw new DeviceHostError(response.status, `the device host's answer is malformed: ${reading.problem}`);
  return reading.value;
}

function reasonOf(answer: unknown): string | undefined {
  const error = HostError.read(answer, '');
  return error.ok ? error.value.error : undefined;
}
