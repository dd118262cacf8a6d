/**
 * The phone's share sheet, played from the terminal: `npm run share -- "text with a link"`
 * shares the text into the app the device host serves (see running_host.ts for which host).
 */
import { ShareAnswer, SharePaths, type ShareRequest } from '../common/protocol/share_protocol.ts';
import { callRunningHost } from './running_host.ts';

const [text, ...rest] = process.argv.slice(2);
if (text === undefined || text.trim() === '' || rest.length > 0) {
  console.error('usage: npm run share -- "text holding a video link"');
  process.exitCode = 2;
} else {
  try {
    const request: ShareRequest = { text };
    const { listeners } = await callRunningHost(SharePaths.send, ShareAnswer, request);
    console.log(listeners > 0 ? `shared into the running app (${listeners} page${listeners === 1 ? '' : 's'})` : 'shared; the app receives it when it next opens');
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
