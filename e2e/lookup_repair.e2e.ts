import { expect, test } from '@playwright/test';
import { allowClipboard, consoleLines, copyToClipboard, lookUp, openApp, SAMPLE, sheet, snapshot, toast, expectNoPolicyViolations } from './app';
import { E2E_SANDBOX_PORT } from './e2e_settings';
import { operator, operatorRun } from './operators';

const FAILURE = 'Some thing went wrong, Try again later';

/** The sandbox's switch: the download service changes its page (another markup, the old marker gone). */
async function changePage(changed: boolean): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${E2E_SANDBOX_PORT}/__sandbox/switches`, {
    method: 'POST',
    body: JSON.stringify({ pageChanged: changed }),
  });
  expect(answer.status).toBe(200);
}

/** Looks the sample up from a fresh field and waits for the sheet or the failure toast. */
async function lookUpSample(page: import('@playwright/test').Page): Promise<'sheet' | 'failure'> {
  if (await sheet(page).isVisible()) await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(toast(page, FAILURE)).toHaveCount(0, { timeout: 10_000 });
  await lookUp(page, SAMPLE.link);
  const shown = sheet(page).or(toast(page, FAILURE));
  await expect(shown.first()).toBeVisible({ timeout: 15_000 });
  return (await sheet(page).isVisible()) ? 'sheet' : 'failure';
}

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));
test.afterEach(async () => {
  await changePage(false);
  operator('lookup', 'clear');
});

test('the download page changes; the fallback serves, and the operators repair the page live in the open app', async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page, () => copyToClipboard(page, ''));
  expect(operatorRun('check-lookup', SAMPLE.link).status).toBe(0);
  // The post page, first by default, would serve without either: this is the form's and the API's story.
  operator('lookup', 'set', 'services', 'form,api');

  await changePage(true);
  expect(await lookUpSample(page)).toBe('sheet');
  expect(lines).toContainEqual(expect.stringMatching(/^lookup -- form scan: marker .* not found/));

  // With the fallback left out, the changed page shows as the failure, and the health check fails.
  operator('lookup', 'set', 'services', 'form');
  await expect.poll(() => lookUpSample(page), { timeout: 20_000 }).toBe('failure');
  await snapshot(page, 'lookup-page-changed');
  const failing = operatorRun('check-lookup', SAMPLE.link);
  expect(failing.status).toBe(1);
  expect(failing.output).toMatch(/form +scan +FAILED +marker .* not found; received: .*data-file="/);

  // The operators write the new marker: the next lookup in the same open app uses it.
  operator('lookup', 'set', 'scanMarker', 'data-file="');
  await expect.poll(() => lookUpSample(page), { timeout: 20_000 }).toBe('sheet');
  await expect(sheet(page).getByText(SAMPLE.title)).toBeVisible();
  await snapshot(page, 'lookup-repaired');
  const repaired = operatorRun('check-lookup', SAMPLE.link);
  expect(repaired.status).toBe(0);
  expect(repaired.output).toMatch(/form +scan +ok/);
});
