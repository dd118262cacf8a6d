/**
 * The operators' push message to every installation:
 *   npx tsx device-host/messaging/send_message.ts "title" "message"
 * It goes to the device host named by the settings file (APP_SETTINGS, else settings/sandbox.json),
 * as a data message with the keys "title" and "message" on the topic "all".
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings } from '../../src/config/settings_file.ts';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../../src/platform/device/device_protocol.ts';
import { MessagingPaths, type SendAnswer, type SendRequest } from '../../src/platform/device/notifications/messaging_protocol.ts';
import { settingsFilePath } from '../../settings/resolve.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const USAGE = 'usage: npx tsx device-host/messaging/send_message.ts "title" "message"';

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

async function send(title: string, message: string): Promise<SendAnswer> {
  const file = settingsFilePath(ROOT);
  const { deviceHost } = parseSettings(JSON.parse(readFileSync(file, 'utf8')), file);
  if (!deviceHost) throw new Error(`${file} names no device host`);
  const baseUrl = `http://127.0.0.1:${deviceHost.port}`;
  const token = await hostToken(baseUrl).catch((error: unknown) => {
    throw error instanceof TypeError ? new Error(`no device host answers at ${baseUrl}; is it running?`) : error;
  });
  const request: SendRequest = { topic: 'all', data: { title, message } };
  const answer = await fetch(`${baseUrl}${MessagingPaths.send}`, {
    method: 'POST',
    headers: { [DEVICE_TOKEN_HEADER]: token, 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  if (!answer.ok) throw new Error(`the device host refused the message: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as SendAnswer;
}

const [title, message, ...rest] = process.argv.slice(2);
if (title === undefined || message === undefined || rest.length > 0) {
  console.error(USAGE);
  process.exitCode = 2;
} else {
  try {
    const { messageId, recipients } = await send(title, message);
    console.log(`sent ${messageId} to the topic "all" (${recipients} installation${recipients === 1 ? '' : 's'} subscribed)`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
