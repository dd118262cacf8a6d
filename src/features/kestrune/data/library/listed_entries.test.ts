import { describe, expect, it } from 'vitest';
import type { ListedFile } from '../../../../platform/storage';
import { listedEntries } from './listed_entries';

const FOLDER = '/phone/TikTokVideos';
const listed = (name: string): ListedFile => ({ path: `${FOLDER}/${name}`, kind: 'file', size: 1, modifiedMs: 0 });
/** Each entry as its file names: one name for a file, a list for pictures. */
const entriesOf = (names: readonly string[]) =>
  listedEntries(names.map(listed)).map((entry) =>
    entry.kind === 'file' ? entry.file.path.slice(FOLDER.length + 1) : entry.pictures.map((file) => file.path.slice(FOLDER.length + 1)),
  );

describe('the library entries of a folder', () => {
  it.each([
    ['a video and a sound, each alone; other files none', ['a.mp4', 'notes.txt', 'b.mp3', '.library.json', 'd.MP4'], ['a.mp4', 'b.mp3']],
    ['the pictures of a post saved by id, as before', ['7310_2.jpg', '7310_1.jpg', '7310_3.jpg'], [['7310_1.jpg', '7310_2.jpg', '7310_3.jpg']]],
    ['a post named for people', ['مطبخ سارة - وصفة_1.jpg', 'مطبخ سارة - وصفة_2.jpg'], [['مطبخ سارة - وصفة_1.jpg', 'مطبخ سارة - وصفة_2.jpg']]],
    ['places by number, not by text', ['x_10.jpg', 'x_9.jpg', 'x_1.jpg'], [['x_1.jpg', 'x_9.jpg', 'x_10.jpg']]],
    ['a title ending in "_<digits>" keeps them', ['Sara - day_3_1.jpg', 'Sara - day_1.jpg', 'Sara - day_3_2.jpg'], [['Sara - day_3_1.jpg', 'Sara - day_3_2.jpg'], ['Sara - day_1.jpg']]],
    ['two posts of one title told apart by the id', ['Sara - Sun_1.jpg', 'Sara - Sun (7310)_1.jpg', 'Sara - Sun_2.jpg'], [['Sara - Sun_1.jpg', 'Sara - Sun_2.jpg'], ['Sara - Sun (7310)_1.jpg']]],
    ['a post missing a picture keeps the others in order', ['p_3.jpg', 'p_1.jpg'], [['p_1.jpg', 'p_3.jpg']]],
    ['a JPEG named otherwise is an entry alone', ['holiday.jpg', 'holiday_1.jpg', 'x_0.jpg', 'x_01.jpg'], [['holiday.jpg'], ['holiday_1.jpg'], ['x_0.jpg'], ['x_01.jpg']]],
    ['a post beside a video of the same name', ['Sara - Sun.mp4', 'Sara - Sun_1.jpg'], ['Sara - Sun.mp4', ['Sara - Sun_1.jpg']]],
    ['entries in the order their first files come', ['b_2.jpg', 'a.mp4', 'b_1.jpg', 'c.mp3'], [['b_1.jpg', 'b_2.jpg'], 'a.mp4', 'c.mp3']],
  ])('%s', (_, names, entries) => {
    expect(entriesOf(names)).toEqual(entries);
  });
});
