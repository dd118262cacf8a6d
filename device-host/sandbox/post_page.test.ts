/*
 * Runs the post pages over real HTTP against one sandbox started for the whole file. The tests
 * read the data element and cookies of a page, follow an address from that data with and without
 * the cookie, and check the short link redirect and the challenge page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from './samples';
import { startTestSandbox, type TestSandbox } from './test_support';

const variants = SAMPLE_VIDEOS[3];
let test: TestSandbox;
beforeAll(async () => {
  test = await startTestSandbox();
});
afterAll(() => test.stop());

const pageOf = (id: string) => fetch(`${test.sandbox.url}/tiktok/@someone/video/${id}`);

describe('the sandbox\'s post pages', () => {
  it('write the data in the exact element the pages use, slashes escaped, and set the chain token cookie', async () => {
    const answer = await pageOf(variants.id);
    const html = await answer.text();
    expect(html).toContain('<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">{"__DEFAULT_SCOPE__":');
    // The page holds the escape itself as text, a backslash and `u002F`; parsing the JSON is what
    // turns it back into a slash.
    expect(html).toContain('http:\\u002F\\u002F127.0.0.1');
    expect(answer.headers.getSetCookie().map((line) => line.split('=')[0])).toEqual(['ttwid', 'tt_csrf_token', 'tt_chain_token']);
  });

  it('serve a variant only with a token the page set', async () => {
    const html = await (await pageOf(variants.id)).text();
    // The JSON sits on one line and the dot does not match a line break, so the match ends at the
    // data element and cannot run on into the script after it.
    const data = JSON.parse(/<script[^>]*>(.*)<\/script>/.exec(html)?.[1] ?? '{}');
    const [rung] = data.__DEFAULT_SCOPE__['webapp.video-detail'].itemInfo.itemStruct.video.bitrateInfo;
    const url: string = rung.PlayAddr.UrlList[0];
    // The token comes from a second page load, so it need not be from the load that gave the
    // address.
    const token = (await pageOf(variants.id)).headers.getSetCookie().find((line) => line.startsWith('tt_chain_token'))?.split(';')[0];
    expect((await fetch(url)).status).toBe(403);
    // A cookie of the right name is not enough: its value must be one the sandbox issued.
    expect((await fetch(url, { headers: { Cookie: 'tt_chain_token="bm90LWlzc3VlZA=="' } })).status).toBe(403);
    const served = await fetch(url, { headers: { Cookie: token ?? '' } });
    expect([served.status, Number(served.headers.get('content-length'))]).toEqual([200, rung.PlayAddr.DataSize]);
    // Only status and length matter here, so the unread body is dropped to free the connection.
    await served.body?.cancel();
  });

  it('redirect a short link to the post\'s page', async () => {
    // Without `manual`, fetch would follow the redirect and hide the 301 and its location.
    const answer = await fetch(`${test.sandbox.url}/tiktok/vm/${variants.shortCode}/`, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([301, `${test.sandbox.url}/tiktok/@${variants.authorHandle}/video/${variants.id}`]);
  });

  it('answer the challenge page with 200 and no data for the challenge fault', async () => {
    const answer = await pageOf('fault-page-challenge');
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(html).toContain('<p id="wci" class="_wafchallengeid"></p>');
    expect(html).not.toContain('__UNIVERSAL_DATA_FOR_REHYDRATION__');
  });
});
