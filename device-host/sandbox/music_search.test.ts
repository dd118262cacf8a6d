/*
 * Tests the music search by reading its raw reply the way a text-scanning client would: find the
 * HD label, then take the next music-host address. Other cases cover refused, unknown and faulty
 * searches, and the music file itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from './samples';
import { searchMusic, startTestSandbox, webLink, type TestSandbox } from './test_support';

const [first, , third] = SAMPLE_VIDEOS;
const LABEL = 'Download MP4 HD';

let test: TestSandbox;
let escapedPrefix: string;
beforeAll(async () => {
  test = await startTestSandbox();
  // Built after the start because the address holds the port. The reply writes each "/" as "\/",
  // so the raw text must be searched in that form.
  escapedPrefix = `${test.sandbox.url}/music-cdn/`.replaceAll('/', '\\/');
});
afterAll(() => test.stop());

function occurrences(text: string, part: string): number {
  // A text cut at each match has one piece more than it has matches: two matches give three
  // pieces.
  return text.split(part).length - 1;
}

describe('music service search', () => {
  it.each([
    ['short share link', third.shortLink, third.id],
    ['fault video of another step', webLink('fault-file-404'), 'fault-file-404'],
  ])('%s: the first music address after the label is the file, slashes escaped', async (_case, link, id) => {
    const response = await searchMusic(test.sandbox, link);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const raw = await response.text();
    const [before = '', after = ''] = raw.split(LABEL);
    // The link's closing quote is written as \" inside the JSON string, so cutting at the quote
    // leaves a trailing backslash.
    expect(after.slice(after.indexOf(escapedPrefix)).split('"')[0]).toBe(`${escapedPrefix}${id}\\`);
    expect(occurrences(after, escapedPrefix)).toBe(1);
    expect(occurrences(before, escapedPrefix)).toBeGreaterThan(0);
    const answer = JSON.parse(raw) as { status: string; data: string };
    expect(answer.status).toBe('ok');
    // The quote right after the id singles out the plain link, as the other two go on with
    // "?quality=".
    expect(answer.data).toContain(`${test.sandbox.url}/music-cdn/${id}"`);
  });

  it('refuses a search without X-Requested-With (403)', async () => {
    const response = await searchMusic(test.sandbox, first.link, {});
    expect(response.status).toBe(403);
  });

  it.each([
    ['an unknown link', 'https://vm.tiktok.com/ZZnope00/', 200],
    ['fault-music-no-label', webLink('fault-music-no-label'), 200],
    ['fault-music-404', webLink('fault-music-404'), 404],
  ])('answers %s without the label', async (_case, link, status) => {
    const response = await searchMusic(test.sandbox, link);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain(LABEL);
  });

  it('serves the music file it hands out', async () => {
    const response = await fetch(`${test.sandbox.url}/music-cdn/${first.id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mp4');
    expect((await response.arrayBuffer()).byteLength).toBe(Number(response.headers.get('content-length')));
  });
});
