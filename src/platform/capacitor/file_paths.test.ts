import { describe, expect, it, vi } from 'vitest';
import { fileUriOf, pathOfWebUrl, webUrlOf } from './file_paths';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), ...(await import('./testing/fake_core')) }));

const FOLDER = '/storage/emulated/0/Android/data/com.example.tiktoksaver/files/TikTokVideos';

/** What Android reads of an address: Uri.getPath(), its path decoded, without query or fragment. */
const androidPathOf = (address: string) => decodeURIComponent(new URL(address).pathname);

describe('addresses of phone files', () => {
  it.each([
    ['a hashtag, which would start a fragment', 'Sample Runner - Three views #photo_1.jpg'],
    ['a per cent sign, which would start an escape', '100% real.mp4'],
    ['spaces, Arabic and emoji', 'مطبخ سارة - وصفة كنافة سريعة 😋 #طبخ.mp4'],
    ['a question mark, which would start a query', 'why?.mp3'],
  ])('keep the whole path of a name with %s', (_, name) => {
    const path = `${FOLDER}/${name}`;
    // The plugins open new File(Uri.parse(uri).getPath()).
    expect(androidPathOf(fileUriOf(path))).toBe(path);
    // The web view's local server serves the file at the path after its prefix (WebViewLocalServer.handleLocalRequest).
    expect(androidPathOf(webUrlOf(path))).toBe(`/_capacitor_file_${path}`);
    expect(pathOfWebUrl(webUrlOf(path))).toBe(path);
  });
});
