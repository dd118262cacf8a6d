/*
 * Checks that saved files go to the share chooser as file addresses in the order given, and that a
 * finished share, a closed chooser and a failed one each give their own outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Share } from '../testing/fake_share';
import { CapacitorFileSharer } from './capacitor_file_sharer';

vi.mock('@capacitor/share', () => import('../testing/fake_share'));

const PATH = '/storage/emulated/0/Android/data/com.example.tiktoksaver/filesTikTokVideos/7310000000000000001.mp4';

beforeEach(() => Share.reset());

describe('the phone: sharing a saved file', () => {
  it('hands the file itself to the chooser, by its file address', async () => {
    expect(await new CapacitorFileSharer().shareFiles([PATH], 'وصفة كنافة')).toBe('shared');
    expect(Share.shared).toEqual([{ files: [`file://${PATH}`], title: 'وصفة كنافة', dialogTitle: 'وصفة كنافة' }]);
  });

  it("hands a photo post's pictures over together, in their order", async () => {
    // Swaps the ending for a number and .jpg, so the three names end in _1.jpg, _2.jpg and _3.jpg.
    const pictures = [1, 2, 3].map((n) => PATH.replace(/\.mp4$/, `_${n}.jpg`));
    expect(await new CapacitorFileSharer().shareFiles(pictures, 'Three views')).toBe('shared');
    expect(Share.shared.map((shared) => shared.files)).toEqual([pictures.map((path) => `file://${path}`)]);
  });

  it('tells a closed chooser from a file the provider cannot hand on', async () => {
    // The second path makes the whole call fail, though the first is accepted alone in the test
    // above.
    expect(await new CapacitorFileSharer().shareFiles([PATH, '/data/user/0/com.example.tiktoksaver/files/a.mp4'], 't')).toBe('failed');
    Share.userChoice = 'close';
    expect(await new CapacitorFileSharer().shareFiles([PATH], 't')).toBe('cancelled');
    expect(Share.shared).toEqual([]);
  });
});
