/*
 * Pins down three text checks that need no network: finding the file address in a download page,
 * recognising a TikTok link, and accepting a file name for saving. The pages are built from the
 * configured address prefix, so the scan cases follow the settings.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../../config/settings';
import { AppConstants } from '../../../../core/utils/app_constants';
import { checkedFileName } from './file_name';
import { scanFileAddress } from './lookup/download_form_service';

const P = settings.fileAddressPrefix;
const MARKER = '<a href="';

describe('file address scan', () => {
  // A row without a fourth value is scanned with MARKER. In the second row the prefix also stands
  // in an image before the anchor, and the address must still come from the anchor.
  it.each([
    ['the address after the first anchor', `<div><a href="${P}abc" class="btn">HD</a><a href="${P}other">`, `${P}abc`],
    ['the prefix seen first elsewhere does not move the anchor', `<img src="${P}t.jpg"><a href="${P}abc">`, `${P}abc`],
    ['another marker', `<button data-file="${P}abc">`, `${P}abc`, 'data-file="'],
  ])('%s', (_name, page, address, marker = MARKER) => {
    expect(scanFileAddress(page, marker, P)).toBe(address);
  });

  it.each([
    ['no prefix at all', '<html><p>Video not found</p></html>'],
    ['anchor without a closing quote', `<a href="${P}abc`],
    ['prefix with no quote after it', `12345678abc ${P}x`],
    ['the prefix and quotes but no marker (a changed layout)', `12345678xyz" then <img src="${P}q">`],
    ['an address that ends at the prefix', `<a href="${P}">`],
  ])('raises for a page with %s', (_name, page) => {
    expect(() => scanFileAddress(page, MARKER, P)).toThrow();
  });
});

describe('link pattern', () => {
  // The pattern may match inside other words, its dot stands for any one character, as in
  // tiktok-com, and capitals do not match.
  it.each([
    ['a full link', 'https://www.tiktok.com/@a/video/1', true],
    ['a short link', 'https://vm.tiktok.com/ZS123/', true],
    ['no scheme, inside other words', 'look at thistiktok.comthing', true],
    ['the dot replaced by another character', 'tiktok-com', true],
    ['capital letters', 'HTTPS://WWW.TIKTOK.COM/@a', false],
    ['another site', 'https://youtube.com/watch?v=1', false],
  ])('%s', (_name, text, matches) => {
    expect(AppConstants.tikTokPattern.test(text)).toBe(matches);
  });
});

describe('download file name', () => {
  it.each(['7310000000000000001.mp4', 'abc.mp3', 'a-b_c.mp4'])('accepts %s', (name) => {
    expect(checkedFileName(name)).toBe(name);
  });
  // The %j in the title prints the NUL and the newline escaped, so those cases stay readable in
  // the test report.
  it.each(['../x.mp4', 'a/b.mp4', 'a\\b.mp3', '.mp4', '..mp4', 'a\u0000b.mp4', 'a\nb.mp4'])('refuses %j', (name) => {
    expect(() => checkedFileName(name)).toThrow(/unusable file name/);
  });
});
