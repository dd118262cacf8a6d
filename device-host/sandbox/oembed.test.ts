/*
 * Tests the oEmbed route from its address forms down to the bytes of its replies. Normal answers
 * are checked for their exact set of keys, their value types and the sample's texts, and the
 * thumbnail they point at is fetched and measured. The remaining cases cover unknown addresses and
 * the faults that reply 200 with a bad body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import { SAMPLE_VIDEOS } from './samples';
import { startTestSandbox, type TestSandbox } from './test_support';

const [first, second, third] = SAMPLE_VIDEOS;

let test: TestSandbox;
beforeAll(async () => {
  test = await startTestSandbox();
});
afterAll(() => test.stop());

/**
 * The handle is fixed whichever sample is asked for: the route finds the video by its id alone.
 */
function pageOf(id: string): string {
  return `${test.sandbox.url}/tiktok/@tiktok/video/${id}`;
}

function askOembed(page: string, encode = true): Promise<Response> {
  // The unencoded form works because these page addresses hold no "&" or "#", which would end the
  // parameter early.
  return fetch(`${test.sandbox.url}/tiktok/oembed?url=${encode ? encodeURIComponent(page) : page}`);
}

const TEXT_KEYS = ['version', 'type', 'title', 'author_url', 'author_name', 'html', 'thumbnail_url', 'provider_url', 'provider_name'];
const NUMBER_KEYS = ['width', 'height', 'thumbnail_width', 'thumbnail_height'];

describe('oEmbed', () => {
  it.each([
    ['percent-encoded', first, true],
    ['unencoded', second, false],
    ['percent-encoded', third, true],
  ])('answers a %s page address with the video\'s texts', async (_form, sample, encode) => {
    const response = await askOembed(pageOf(sample.id), encode);
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Record<string, unknown>;
    // Comparing sorted lists makes an extra key fail just as a missing one does, whatever their
    // order.
    expect(Object.keys(answer).sort()).toEqual([...TEXT_KEYS, ...NUMBER_KEYS].sort());
    for (const key of TEXT_KEYS) expect(typeof answer[key], key).toBe('string');
    for (const key of NUMBER_KEYS) expect(typeof answer[key], key).toBe('number');
    expect(answer).toMatchObject({
      title: sample.title,
      author_name: sample.authorName,
      thumbnail_url: `${test.sandbox.url}/tiktok/thumbs/${sample.id}.jpg`,
    });
  });

  it('names no charset and sends the Arabic and emoji title as UTF-8 bytes', async () => {
    const response = await askOembed(pageOf(first.id));
    expect(response.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.includes(Buffer.from(first.title, 'utf8'))).toBe(true);
    expect(bytes.includes(Buffer.from([0xf0, 0x9f, 0x98, 0x8b]))).toBe(true); // 😋
  });

  it('serves the thumbnail it points at as a JPEG', async () => {
    const answer = (await (await askOembed(pageOf(second.id))).json()) as { thumbnail_url: string };
    const response = await fetch(answer.thumbnail_url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG begins with the marker FF D8, followed by the FF that opens the next marker.
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  const photoPost = SAMPLE_VIDEOS.find((sample) => sample.pictures.length > 0)!;
  it.each([
    ['a video', second],
    ['a photo post', photoPost],
  ])('gives the size of %s\'s thumbnail as served', async (_kind, sample) => {
    const answer = (await (await askOembed(pageOf(sample.id))).json()) as { thumbnail_url: string; thumbnail_width: number; thumbnail_height: number };
    // Given an input but no output, ffmpeg describes the stream on stderr and exits with an error,
    // so this relies on runFfmpeg handing back stderr even then.
    const { stderr } = await runFfmpeg(['-i', answer.thumbnail_url]);
    // The word boundary keeps a height of 128 from matching a picture that is 1280 high.
    expect(stderr).toMatch(new RegExp(`Video: mjpeg.* ${answer.thumbnail_width}x${answer.thumbnail_height}\\b`));
  });

  it.each([
    ['an unknown video', '/tiktok/@tiktok/video/999'],
    ['an address that is no video page', '/tiktok/@tiktok'],
  ])('answers %s with 404 and a small JSON error', async (_case, path) => {
    // The two rows fail at different points: 999 is read as an id but belongs to no video, while
    // the profile address yields no id.
    const response = await askOembed(test.sandbox.url + path);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  it('gives a fault video the first sample\'s texts', async () => {
    const answer = (await (await askOembed(pageOf('fault-file-drop'))).json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ title: first.title, author_name: first.authorName });
  });

  // Each check gets the raw text, because one of these bodies is not JSON and could not be parsed
  // beforehand.
  it.each([
    ['fault-oembed-not-json', (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['fault-oembed-number-title', (body: string) => expect(typeof JSON.parse(body).title).toBe('number')],
    [
      'fault-oembed-no-title',
      (body: string) => {
        const answer = JSON.parse(body) as Record<string, unknown>;
        expect('title' in answer).toBe(false);
        expect(answer.author_name).toBe(first.authorName);
      },
    ],
  ])('%s answers 200 with the bad body', async (fault, check) => {
    const response = await askOembed(pageOf(fault));
    expect(response.status).toBe(200);
    check(await response.text());
  });
});
