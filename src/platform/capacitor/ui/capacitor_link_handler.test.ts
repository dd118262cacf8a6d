/*
 * Covers the two halves of opening an outside link: rewriting a store page to the store app's
 * address, and the order in which the handler tries apps before it falls back to the browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '../testing/fake_app_launcher';
import { Browser } from '../testing/fake_browser';
import { appAddressOf, CapacitorLinkHandler } from './capacitor_link_handler';

vi.mock('@capacitor/app-launcher', () => import('../testing/fake_app_launcher'));
vi.mock('@capacitor/browser', () => import('../testing/fake_browser'));

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.tiktoksaver';

beforeEach(() => {
  AppLauncher.reset();
  Browser.reset();
});

// A store details page keeps its whole query, so hl=ar survives the rewrite. The other addresses
// come back unchanged: the pattern needs https and a slash right after play.google.com, which a
// longer host name does not have.
describe('the app address of an outside link', () => {
  it.each([
    [STORE_PAGE, 'market://details?id=com.example.tiktoksaver'],
    ['https://play.google.com/store/apps/details?id=a.b&hl=ar', 'market://details?id=a.b&hl=ar'],
    ['https://wa.me/201000000000', 'https://wa.me/201000000000'],
    ['http://127.0.0.1:8701/store/apps/details?id=x', 'http://127.0.0.1:8701/store/apps/details?id=x'],
    ['https://play.google.com.evil.example/store/apps/details?id=x', 'https://play.google.com.evil.example/store/apps/details?id=x'],
  ])('%s → %s', (url, address) => {
    expect(appAddressOf(url)).toBe(address);
  });
});

describe('the phone: opening an outside link', () => {
  it.each([
    { phone: 'with the store app', handled: ['market:', 'https:'], launched: ['market://details?id=com.example.tiktoksaver'], tab: [] },
    { phone: 'without the store app', handled: ['https:'], launched: [STORE_PAGE], tab: [] },
    { phone: 'where no app takes the address', handled: [], launched: [], tab: [STORE_PAGE] },
  ])('opens the store page $phone', async ({ handled, launched, tab }) => {
    // The handler tries the market address, then the web address. With https alone handled the
    // first try fails and the page itself is launched; with nothing handled both fail and the
    // browser gets the original web address.
    for (const scheme of handled) AppLauncher.handled.add(scheme);
    await new CapacitorLinkHandler().open(STORE_PAGE);
    expect(AppLauncher.opened).toEqual(launched);
    expect(Browser.opened).toEqual(tab);
  });
});
