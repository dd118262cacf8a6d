import type { Page } from '@playwright/test';

const JPEG_START = [0xff, 0xd8, 0xff];

/**
 * Has a save's conversion read `sound` where it reads the sound the download manager fetched (a
 * hidden ".source" file of the download folder, read back through `/device/file`), as if the
 * service had sent that sound. Pictures, also read from such files, come through unchanged.
 * The sound is answered whole, as a server that ignores ranges answers.
 */
export async function replaceSoundSource(page: Page, sound: Uint8Array): Promise<void> {
  await page.route((url) => url.pathname === '/device/file' && (url.searchParams.get('path') ?? '').endsWith('.source'), async (route) => {
    const { range: _range, ...headers } = route.request().headers();
    const whole = await (await route.fetch({ headers })).body();
    if (JPEG_START.every((byte, index) => whole[index] === byte)) await route.continue();
    else await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(sound) });
  });
}
