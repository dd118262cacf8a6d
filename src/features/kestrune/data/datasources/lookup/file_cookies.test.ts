/*
 * Parses one set of Set-Cookie lines as the answer of a single page, then checks which cookies are
 * kept and which of those go to different file addresses.
 */
import { describe, expect, it } from 'vitest';
import { cookieHeaderFor, pageCookies } from './file_cookies';

// As the page host sets them (post-page-data.md §3): ttwid and tt_chain_token for the whole domain.
const PAGE = 'https://www.tiktok.com/@a/video/1';
const LINES = [
  'ttwid=1%7Cabc; Domain=.tiktok.com; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly',
  'tt_chain_token="c2FtcGxl"; Domain=.tiktok.com; Path=/; Secure; Max-Age=15552000',
  'tt_csrf_token=x1; Path=/; Secure',
  'gone=1; Domain=.tiktok.com; Max-Age=0',
  'old=1; Domain=.tiktok.com; Expires=Thu, 01 Jan 2015 00:00:00 GMT',
  'elsewhere=1; Domain=.example.com',
];

describe('the page answer\'s cookies sent with a file', () => {
  // The fixed clock keeps the 2037 date ahead and the 2015 date past, whatever day the test runs.
  const cookies = pageCookies(LINES, PAGE, Date.parse('2026-12-21T00:00:00Z'));

  it.each([
    ['a video host under the domain', 'https://v16-webapp-prime.tiktok.com/video/tos/x/', 'ttwid=1%7Cabc; tt_chain_token="c2FtcGxl"'],
    ['the page host itself, with its own host-only cookie', 'https://www.tiktok.com/aweme/v1/play/', 'ttwid=1%7Cabc; tt_chain_token="c2FtcGxl"; tt_csrf_token=x1'],
    ['a plain-HTTP address: no Secure cookie', 'http://v16-webapp-prime.tiktok.com/video/', 'ttwid=1%7Cabc'],
    ['another domain\'s host: none', 'https://v77.tiktokcdn.com/aa/m1/', undefined],
  ])('%s', (_case, address, header) => {
    // Compares the whole header, so the cookies' order and the quotes kept inside a value count
    // too.
    expect(cookieHeaderFor(cookies, address)).toBe(header);
  });

  it('drops expired cookies and ones for a domain the page is not in', () => {
    expect(cookies.map((cookie) => cookie.name)).toEqual(['ttwid', 'tt_chain_token', 'tt_csrf_token']);
  });
});
