/*
 * Posts links to the sandbox's download form and looks in the returned page for a file address,
 * the way the app does. One sandbox serves all the tests, and `prefix`, its file host address, is
 * known only once beforeAll has started it. Since several failures also answer 200, the tests
 * check the page for the prefix as well as the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from './samples';
import { startTestSandbox, submitLink, TEST_FORM_TOKEN, webLink, type TestSandbox } from './test_support';

const [first, second, third] = SAMPLE_VIDEOS;

let test: TestSandbox;
let prefix: string;
beforeAll(async () => {
  test = await startTestSandbox();
  prefix = `${test.sandbox.url}/cdn/`;
});
afterAll(() => test.stop());

/** The address the app reads: after the first `<a href="` + prefix, up to the next quote. */
function firstFileAddress(page: string): string | undefined {
  // Only the `<a href="` part is cut off below, so the result still begins with the prefix. A page
  // without such a link, or without a closing quote after it, gives undefined.
  const at = page.indexOf(`<a href="${prefix}`);
  if (at < 0) return undefined;
  const rest = page.slice(at + '<a href="'.length);
  const quote = rest.indexOf('"');
  return quote < 0 ? undefined : rest.slice(0, quote);
}

describe('download service form', () => {
  // These rows are built while the tests are collected, before beforeAll has set `prefix`, so they
  // hold bare ids and the test body adds the prefix.
  it.each([
    ['web link with query', first.link, first.id],
    ['web link of another user name', `https://www.tiktok.com/@someone.else/video/${second.id}`, second.id],
    ['web link without scheme', `tiktok.com/@x/video/${third.id}`, third.id],
    ['mobile web link', `https://m.tiktok.com/v/${second.id}.html`, second.id],
    ['short share link', third.shortLink, third.id],
    ['short share link without the last slash', `https://vm.tiktok.com/${first.shortCode}`, first.id],
    ['share text around a short link', `شوف الفيديو ده 😂 ${second.shortLink} من تيك توك`, second.id],
    ['fault video', webLink('fault-file-drop'), 'fault-file-drop'],
  ])('%s → the first download link is the video file', async (_form, link, id) => {
    const response = await submitLink(test.sandbox, link);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    // Exact equality also rules out the HD link, whose address is the same but for "?quality=hd"
    // at the end.
    expect(firstFileAddress(page)).toBe(prefix + id);
    // The prefix must not occur earlier in the page, for example in the cover image's address: its
    // first occurrence has to be the one nine characters into the first download link.
    expect(page.indexOf(prefix)).toBe(page.indexOf(`<a href="${prefix}`) + '<a href="'.length);
  });

  it('answers an unknown link with a 200 error page that holds no file address', async () => {
    const response = await submitLink(test.sandbox, 'https://www.tiktok.com/@x/video/999');
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toMatch(/could not find this video/i);
    expect(page).not.toContain(prefix);
  });

  // Each row breaks one condition only: the first has the right token without the header, the
  // other two have the header with a wrong token. Either check must therefore refuse by itself.
  it.each([
    ['no X-Requested-With header', {}, TEST_FORM_TOKEN],
    ['a wrong form token', { 'X-Requested-With': 'XMLHttpRequest' }, 'wrongTok'],
    ['an empty form token', { 'X-Requested-With': 'XMLHttpRequest' }, ''],
  ])('refuses a form with %s (403)', async (_case, headers, tt) => {
    const response = await fetch(`${test.sandbox.url}/abc?url=dl`, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ id: first.link, locale: 'en', tt }),
    });
    expect(response.status).toBe(403);
    expect(await response.text()).not.toContain(prefix);
  });

  it.each([
    ['fault-403', 403],
    ['fault-500', 500],
  ])('%s answers status %i without a file address', async (fault, status) => {
    const response = await submitLink(test.sandbox, webLink(fault));
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain(prefix);
  });

  it('fault-no-prefix answers a result page without the file prefix', async () => {
    const response = await submitLink(test.sandbox, webLink('fault-no-prefix'));
    expect(response.status).toBe(200);
    const page = await response.text();
    // The author's handle shows that this is a result page and not the "could not find" fragment,
    // which would lack the prefix too.
    expect(page).toContain(first.authorHandle);
    expect(page).not.toContain(prefix);
  });

  it('fault-no-quote answers a page whose first download link is never closed', async () => {
    const response = await submitLink(test.sandbox, webLink('fault-no-quote'));
    expect(response.status).toBe(200);
    const page = await response.text();
    const at = page.indexOf(`<a href="${prefix}fault-no-quote`);
    expect(at).toBeGreaterThan(0);
    // No quote may follow up to the very end of the page, markup after the link included, or a
    // reader would take a longer, wrong address.
    expect(page.slice(at + '<a href="'.length)).not.toContain('"');
  });
});
