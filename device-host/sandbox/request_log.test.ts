/*
 * Checks the request log first through a running sandbox, where its list is read both over HTTP
 * and directly, and then on its own with a small capacity.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog, type SandboxRequest } from './request_log';
import { SAMPLE_VIDEOS } from './samples';
import { startTestSandbox, submitLink, TEST_FORM_TOKEN } from './test_support';

describe('request log', () => {
  it('lists what the app sent, newest last, and leaves out reads of the log itself', async () => {
    const test = await startTestSandbox();
    try {
      const { sandbox } = test;
      const link = `شوف ده ${SAMPLE_VIDEOS[0].shortLink}`;
      await (await submitLink(sandbox, link)).text();
      await (await fetch(`${sandbox.url}/cdn/${SAMPLE_VIDEOS[0].id}`, { method: 'HEAD' })).text();

      // `handleRequest` does not log this path, so the HEAD request stays the last entry.
      const served = (await (await fetch(`${sandbox.url}/__sandbox/requests`)).json()) as SandboxRequest[];
      expect(served).toEqual(sandbox.requests());
      expect(served.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /abc?url=dl', `HEAD /cdn/${SAMPLE_VIDEOS[0].id}`]);
      const [form] = served;
      expect(form?.headers['x-requested-with']).toBe('XMLHttpRequest');
      // Both sides are parsed so that the Arabic text and the link compare by value, however the
      // body was percent-encoded.
      expect(new URLSearchParams(form?.body)).toEqual(new URLSearchParams({ id: link, locale: 'en', tt: TEST_FORM_TOKEN }));
    } finally {
      await test.stop();
    }
  });

  it('keeps only the latest entries, joining repeated headers', () => {
    const log = new RequestLog(2);
    // With a capacity of 2, the third `add` makes three entries and the oldest, `/a`, is cut off.
    for (const path of ['/a', '/b', '/c']) log.add('GET', path, { 'x-tag': ['x', 'y'] }, '');
    expect(log.list()).toEqual([
      { method: 'GET', path: '/b', headers: { 'x-tag': 'x, y' }, body: '' },
      { method: 'GET', path: '/c', headers: { 'x-tag': 'x, y' }, body: '' },
    ]);
  });
});
