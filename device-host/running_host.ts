/** How the command-line tools reach the device host that `npm start` runs. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings } from '../common/settings_file.ts';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../common/protocol/device_protocol.ts';
import { answerOf, DeviceHostError } from '../common/protocol/host_connection.ts';
import type { Shape } from '../common/protocol/shape.ts';
import { settingsFilePath } from '../settings/resolve.ts';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The host gives its per-start token to the page it serves; a process on this machine may read that
 * page as the browser does, while a foreign web page cannot (the host checks Host and Origin).
 */
async function hostToken(baseUrl: string): Promise<string> {
  const page = await fetch(`${baseUrl}/`);
  if (!page.ok) throw new Error(`the device host at ${baseUrl} serves no app (${page.status}); run "npm start"`);
  const token = (await page.text()).match(new RegExp(`<meta name="${DEVICE_TOKEN_META}" content="([^"]+)">`))?.[1];
  if (!token) throw new Error(`the page at ${baseUrl} carries no device token`);
  return token;
}

/**
 * One phone-service call on the device host named by the settings file (APP_SETTINGS, else
 * settings/sandbox.json); a refusal or an absent host rejects with a message for the terminal.
 */
export async function callRunningHost<T>(path: string, answer: Shape<T>, body: object): Promise<T> {
  const file = settingsFilePath(ROOT);
  const { deviceHost } = parseSettings(JSON.parse(readFileSync(file, 'utf8')), file);
  if (!deviceHost) throw new Error(`${file} names no device host`);
  const baseUrl = `http://127.0.0.1:${deviceHost.port}`;
  const token = await hostToken(baseUrl).catch((error: unknown) => {
    throw error instanceof TypeError ? new Error(`no device host answers at ${baseUrl}; is it running?`) : error;
  });
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { [DEVICE_TOKEN_HEADER]: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answerOf(response, answer).catch((error: unknown) => {
    throw error instanceof DeviceHostError ? new Error(`the device host refused: ${error.status} ${error.message}`) : error;
  });
}
