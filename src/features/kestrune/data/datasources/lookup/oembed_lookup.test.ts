/*
 * Checks that an oEmbed answer's thumbnail is passed on only when it is accepted as a picture
 * address, using a loopback server that answers with whatever picture the current case has set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../../../../common/testing/loopback_server';
import { settings } from '../../../../../config/settings';
import { FetchHttpClient } from '../../../../../platform/fetch_http_client';
import { LookupDeadline } from './lookup_deadline';
import { builtInLookupSettings } from './lookup_settings';
import { fetchOEmbed } from './oembed_lookup';

/**
 * Read by the server while it answers, so a case must set it before it calls `fetchOEmbed`.
 */
let picture = '';
let oEmbed: LoopbackServer;

beforeAll(async () => {
  oEmbed = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ title: 't', author_name: 'a', thumbnail_url: picture }));
  });
});
afterAll(() => oEmbed.close());

describe("the oEmbed answer's picture", () => {
  it.each([
    ['a script address', 'javascript:alert(1)', ''],
    ['a plain-http address of another host', 'http://tracker.example/pixel.gif', ''],
    ['a picture over https', 'https://p16-sign.example.com/a.jpeg', 'https://p16-sign.example.com/a.jpeg'],
  ])('is taken only as a picture address: %s', async (_case, thumbnailUrl, taken) => {
    picture = thumbnailUrl;
    const lookup = { ...builtInLookupSettings(settings), oEmbedAddress: `${oEmbed.url}/oembed` };
    const fields = await fetchOEmbed('1', { link: '', settings: lookup, http: new FetchHttpClient(), deadline: new LookupDeadline(5_000) });
    // A refused picture becomes an empty text and does not fail the answer: title and author still
    // arrive.
    expect(fields).toEqual({ title: 't', authorName: 'a', thumbnailUrl: taken });
  });
});
