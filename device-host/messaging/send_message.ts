/**
 * The operators' push message to every installation:
 *   npx tsx device-host/messaging/send_message.ts "title" "message"
 * It goes to the device host named by the settings file (APP_SETTINGS, else settings/sandbox.json),
 * as a data message with the keys "title" and "message" on the topic "all".
 */
import { MessagingPaths, SendAnswer, type SendRequest } from '../../common/protocol/messaging_protocol.ts';
import { callRunningHost } from '../running_host.ts';

const USAGE = 'usage: npx tsx device-host/messaging/send_message.ts "title" "message"';

const [title, message, ...rest] = process.argv.slice(2);
if (title === undefined || message === undefined || rest.length > 0) {
  console.error(USAGE);
  process.exitCode = 2;
} else {
  try {
    const request: SendRequest = { topic: 'all', data: { title, message } };
    const { messageId, recipients } = await callRunningHost(MessagingPaths.send, SendAnswer, request);
    console.log(`sent ${messageId} to the topic "all" (${recipients} installation${recipients === 1 ? '' : 's'} subscribed)`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
