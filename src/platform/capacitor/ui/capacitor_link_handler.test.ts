import { describe, expect, it } from 'vitest';
import { appAddressOf } from './capacitor_link_handler';

describe('the app address of an outside link', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.example.tiktoksaver', 'market://details?id=com.example.tiktoksaver'],
    ['https://play.google.com/store/apps/details?id=a.b&hl=ar', 'market://details?id=a.b&hl=ar'],
    ['https://wa.me/201000000000', 'https://wa.me/201000000000'],
    ['http://127.0.0.1:8701/store/apps/details?id=x', 'http://127.0.0.1:8701/store/apps/details?id=x'],
    ['https://play.google.com.evil.example/store/apps/details?id=x', 'https://play.google.com.evil.example/store/apps/details?id=x'],
  ])('%s → %s', (url, address) => {
    expect(appAddressOf(url)).toBe(address);
  });
});
