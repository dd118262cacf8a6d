/*
 * Exercises a running sandbox over HTTP: first the JSON video API, then the switch that makes the
 * form answer another markup. One sandbox serves all the tests here, so a switch left on would
 * carry over into the next test. The markup test therefore turns it off again, and the refusals
 * after it count on finding it false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from './samples';
import { startTestSandbox, submitLink, TEST_VIDEO_API_KEY, webLink, type TestSandbox } from './test_support';

const [first] = SAMPLE_VIDEOS;

/**
 * Filled in by `beforeAll`, so read it only inside tests and hooks: the `describe` bodies run
 * earlier, while it is still undefined.
 */
let test: TestSandbox;
beforeAll(async () => {
  test = await startTestSandbox();
});
afterAll(() => test.stop());

function askApi(link: string, key = TEST_VIDEO_API_KEY): Promise<Response> {
  return fetch(`${test.sandbox.url}/v1/video?link=${encodeURIComponent(link)}`, { headers: { 'X-RapidAPI-Key': key } });
}

describe('video API', () => {
  it('answers a sample link with its id and a file address that serves the video', async () => {
    const response = await askApi(first.shortLink);
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer).toMatchObject({ ok: true, video: { id: first.id, file: `${test.sandbox.url}/api-files/${first.id}`, title: first.title } });
    const file = await fetch(answer.video.file);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('video/mp4');
  });

  // The wrong key comes with a good link, as the key is checked before the link is read. "42" fits
  // the link pattern but is no sample's id, so the lookup finds nothing and gives 404.
  it.each([
    ['a wrong key', first.link, 'wrong', 403],
    ['a link it does not know', webLink('42'), TEST_VIDEO_API_KEY, 404],
    ['a video the services refuse', webLink('fault-403'), TEST_VIDEO_API_KEY, 403],
    ['a failing video', webLink('fault-500'), TEST_VIDEO_API_KEY, 500],
  ])('refuses %s with JSON', async (_name, link, key, status) => {
    const response = await askApi(link, key);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false, message: expect.any(String) });
  });
});

describe('the page-change switch', () => {
  // Without a body this is a GET that only reads the switches; with one it is a POST.
  const switches = (body?: string) =>
    fetch(`${test.sandbox.url}/__sandbox/switches`, body === undefined ? {} : { method: 'POST', body });

  it('makes the form answer another markup without the old marker, and back', async () => {
    const prefix = `${test.sandbox.url}/cdn/`;
    expect(await (await switches('{"pageChanged":true}')).json()).toEqual({ pageChanged: true });
    const changed = await (await submitLink(test.sandbox, first.link)).text();
    expect(changed).not.toContain(`<a href="${prefix}`);
    expect(changed).toContain(`data-file="${prefix}${first.id}"`);

    expect(await (await switches('{"pageChanged":false}')).json()).toEqual({ pageChanged: false });
    expect(await (await submitLink(test.sandbox, first.link)).text()).toContain(`<a href="${prefix}${first.id}"`);
    // Two switch calls have been made by now, yet the sandbox's record of requests must hold
    // neither.
    expect(test.sandbox.requests().some((request) => request.path.includes('switches'))).toBe(false);
  });

  it.each(['not json', '{"pageChanged":"yes"}', '{}'])('refuses the change %j', async (body) => {
    // The first body fails in parsing, the other two at the check for a boolean. The GET
    // afterwards shows that a refused change left the state alone.
    expect((await switches(body)).status).toBe(400);
    expect(await (await switches()).json()).toEqual({ pageChanged: false });
  });
});
