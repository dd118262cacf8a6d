/*
 * Checks topic delivery over real HTTP against a host started with the messaging routes. startHost
 * leaves the running host in `test` and receive leaves each stream's abort in `closing`, and
 * afterEach uses both to clean up. Messages arrive in the background, so a test first waits for
 * the expected count and then looks at the contents.
 */
import { mkdtemp, realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_QUERY, NoFields } from '../../common/protocol/device_protocol';
import { callHost, hostUrl } from '../../common/protocol/host_connection';
import { MessagingPaths, type PushMessage, SendAnswer } from '../../common/protocol/messaging_protocol';
import { startTestHost, type TestHost } from '../host/testing/test_host';
import { waitUntil } from '../../common/testing/wait_until';
import { messagingStandIn } from './index';

const PHONE_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const PHONE_B = 'bbbbbbbb-0000-4000-8000-000000000002';

let test: TestHost | undefined;
const closing: AbortController[] = [];
afterEach(async () => {
  // splice(0) hands over the controllers and empties the list in one step, so the next test starts
  // with none. The client ends of the streams are aborted before the host is cleaned up.
  for (const stream of closing.splice(0)) stream.abort();
  await test?.cleanUp();
  test = undefined;
});

async function startHost(dataDir?: string): Promise<TestHost> {
  // realpath resolves symbolic links, since the system's temp folder can itself be one. A caller
  // that passes dataDir gets a host on the state already stored there.
  const folder = dataDir ?? (await realpath(await mkdtemp(join(tmpdir(), 'messaging-'))));
  test = await startTestHost({ dataDir: folder, routes: await messagingStandIn(folder) });
  return test;
}

/** The messages one installation receives on its event stream, as they come. */
async function receive(host: TestHost, installationId: string): Promise<PushMessage[]> {
  const url = new URL(hostUrl(host.address, MessagingPaths.events));
  url.searchParams.set('installation', installationId);
  url.searchParams.set(DEVICE_TOKEN_QUERY, host.address.token);
  const abort = new AbortController();
  closing.push(abort);
  const response = await fetch(url, { signal: abort.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const received: PushMessage[] = [];
  // Not awaited: receive returns as soon as the response headers are in, and the array it returned
  // keeps growing. Aborting the stream makes the pending read reject, which the empty catch
  // absorbs.
  void (async () => {
    let buffered = '';
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      buffered += chunk.value;
      const events = buffered.split('\n\n');
      // A chunk may end in the middle of an event, so the piece after the last blank line is kept
      // for the next round. With "data: 1\n\ndata: 2" buffered, the first event is parsed and
      // "data: 2" waits; after a complete event the kept piece is empty.
      buffered = events.pop() ?? '';
      for (const event of events) if (event.startsWith('data: ')) received.push(JSON.parse(event.slice(6)) as PushMessage);
    }
  })().catch(() => {});
  return received;
}

const subscribe = (host: TestHost, installationId: string, topic = 'all') =>
  callHost(host.address, MessagingPaths.subscribe, NoFields, { installationId, topic });
const send = (host: TestHost, body: object) => callHost(host.address, MessagingPaths.send, SendAnswer, body);

describe('topic delivery', () => {
  it('reaches each subscribed installation once, however often it subscribed, and no other', async () => {
    const host = await startHost();
    await subscribe(host, PHONE_A);
    await subscribe(host, PHONE_A);
    const [a, b] = [await receive(host, PHONE_A), await receive(host, PHONE_B)];
    const answer = await send(host, { topic: 'all', data: { title: 'عرض', message: 'ماسات مضاعفة اليوم' } });
    expect(answer.recipients).toBe(1);
    await waitUntil(() => a.length > 0);
    // Nobody subscribed to "news", so it counts no recipients although both phones are connected.
    const other = await send(host, { topic: 'news', data: {} });
    expect(other.recipients).toBe(0);
    await send(host, { topic: 'all', data: { title: 'two' } });
    await waitUntil(() => a.length === 2);
    // The request left notification out; the hub delivers that as null, not as a missing field.
    expect(a[0]).toEqual({ messageId: answer.messageId, data: { title: 'عرض', message: 'ماسات مضاعفة اليوم' }, notification: null });
    expect(b).toEqual([]);
  });

  it('keeps the messages of an installation that is not connected until it connects', async () => {
    const host = await startHost();
    await subscribe(host, PHONE_A);
    await send(host, { topic: 'all', data: { title: 'first' }, notification: { title: 'shown by the system' } });
    await send(host, { topic: 'all', data: { title: 'second' } });
    // Connects only after both sends, so both messages must come out of the hub's queue, in the
    // order they were sent.
    const a = await receive(host, PHONE_A);
    await waitUntil(() => a.length === 2);
    expect(a.map((message) => [message.data.title, message.notification])).toEqual([
      ['first', { title: 'shown by the system' }],
      ['second', null],
    ]);
  });

  it('keeps the subscriptions across a restart of the host', async () => {
    const first = await startHost();
    await subscribe(first, PHONE_A);
    // Stopped by hand, because the second startHost replaces `test` and afterEach then cleans up
    // only the newer host.
    await first.stop();
    const again = await startHost(first.dataDir);
    expect((await send(again, { topic: 'all', data: {} })).recipients).toBe(1);
  });

  // The first two rows fail the route's own patterns: "x" is shorter than eight characters and "no
  // spaces" contains a space. The last two use a valid topic, so only the check of the body
  // against SendRequest can refuse their numeric titles.
  it.each([
    { path: MessagingPaths.subscribe, body: { installationId: 'x', topic: 'all' } },
    { path: MessagingPaths.subscribe, body: { installationId: PHONE_A, topic: 'no spaces' } },
    { path: MessagingPaths.send, body: { topic: 'all', data: { title: 1 } } },
    { path: MessagingPaths.send, body: { topic: 'all', data: {}, notification: { title: 1 } } },
  ])('refuses $path with $body', async ({ path, body }) => {
    const host = await startHost();
    await expect(callHost(host.address, path, NoFields, body)).rejects.toMatchObject({ status: 400 });
  });
});
