/*
 * Checks that a page served from another port cannot load the app, with its device token, in an
 * iframe.
 */
import { expect, test } from '@playwright/test';
import { DEVICE_TOKEN_META } from '../common/protocol/device_protocol';
import { E2E_SANDBOX_PORT } from './e2e_settings';

test('a page of another origin on this machine cannot frame the app', async ({ page, baseURL }) => {
  // The sandbox's store page stands for any page on another port.
  await page.goto(`http://127.0.0.1:${E2E_SANDBOX_PORT}/store/apps/details?id=com.example.tiktoksaver`);
  // Listen before the frame is added, or the browser's refusal could be missed.
  const refused = page.waitForEvent('console', (message) => /frame-ancestors|X-Frame-Options/i.test(message.text()));
  await page.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    document.body.append(frame);
  }, `${baseURL}/`);
  await refused;
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  // With no child frame this gives undefined, not 0, and fails.
  expect(await framed?.locator(`meta[name="${DEVICE_TOKEN_META}"]`).count()).toBe(0);
});
