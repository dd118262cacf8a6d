import { describe, expect, it } from 'vitest';
import { checkedFileName } from '../datasources/file_name';
import { pictureFileNames } from '../../domain/entities/picture_file_names';
import { MAX_FILE_NAME_BYTES, readableFileName, readablePictureStem } from './readable_file_name';

const video = (authorName: string, title: string) => ({ id: '7310000000000000001', authorName, title });
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('a saved file named for people', () => {
  it.each([
    ['author and title', video('مطبخ سارة', 'وصفة كنافة سريعة 😋 #طبخ'), 'mp4', false, 'مطبخ سارة - وصفة كنافة سريعة 😋 #طبخ.mp4'],
    ['the id kept where two would collide', video('Desert Lens', 'Sunset'), 'mp3', true, 'Desert Lens - Sunset (7310000000000000001).mp3'],
    ['no author', video('', 'Sunset'), 'mp4', false, 'Sunset.mp4'],
    ['no title', video('Desert Lens', '  '), 'mp4', false, 'Desert Lens.mp4'],
    ['nothing left but the id', video('///', '...'), 'mp4', false, '7310000000000000001.mp4'],
    ['path separators and what Windows refuses', video('a/b\\c', 'x<y>z:"w"|q?*'), 'mp4', false, 'a b c - x y z w q.mp4'],
    ['control characters and new lines', video('Sara\u0000', 'line one\nline two\t\u0085end'), 'mp4', false, 'Sara - line one line two end.mp4'],
    ['direction overrides and marks', video('\u202eevil\u202c', 'gpj\u200f.exe\u2066x\u2069'), 'mp4', false, 'evil - gpj .exe x.mp4'],
    ['leading dots, a hidden file otherwise', video('', '..hidden'), 'mp4', false, '…hidden.mp4'],
    ['a single leading dot', video('', '.profile'), 'mp4', false, 'profile.mp4'],
    ['trailing dots and spaces', video('Sara', 'Wait. . .  '), 'mp4', false, 'Sara - Wait.mp4'],
    ['".." inside, which file tools read as the parent', video('Sara', 'wow.. so good'), 'mp4', false, 'Sara - wow… so good.mp4'],
    ['decomposed accents, composed', video('Cafe\u0301', 'Noe\u0308l'), 'mp4', false, 'Café - Noël.mp4'],
  ] as const)('%s', (_, input, extension, withId, name) => {
    expect(readableFileName(input, extension, withId)).toBe(name);
    expect(checkedFileName(name)).toBe(name);
  });

  it.each([
    ['a long Latin title', video('Desert Lens', 'dunes '.repeat(80))],
    ['a long Arabic title (two bytes a letter)', video('مطبخ سارة', 'كنافة '.repeat(60))],
    ['a title of emoji (four bytes, and families of several)', video('Sara', '👨‍👩‍👧‍👦😋'.repeat(40))],
    ['a long author', video('س'.repeat(300), 'title')],
  ])('%s is cut to fit 255 bytes, between whole characters, with its id and extension kept', (_, input) => {
    for (const withId of [false, true]) {
      const name = readableFileName(input, 'mp3', withId);
      expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(bytes(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 30);
      expect(name.endsWith(withId ? ` (${input.id}).mp3` : '.mp3')).toBe(true);
      expect(name).not.toMatch(/\uFFFD|[\s.-]\.mp3$|[\s.-] \(/);
      expect(input.authorName.normalize('NFC') + ' - ' + input.title).toContain(name.replace(/( \(\d+\))?\.mp3$/, ''));
    }
  });

  it('keeps emoji families whole where it cuts', () => {
    const name = readableFileName(video('', '👨‍👩‍👧‍👦'.repeat(20)), 'mp4', false);
    expect(name.replace(/\.mp4$/, '')).toBe('👨‍👩‍👧‍👦'.repeat(Math.floor((MAX_FILE_NAME_BYTES - 4) / bytes('👨‍👩‍👧‍👦'))));
  });

  it.each([
    ['named for people', video('Desert Lens', 'Three views'), 3, false, 'Desert Lens - Three views'],
    ['with the id where another post holds the name', video('Desert Lens', 'Three views'), 3, true, 'Desert Lens - Three views (7310000000000000001)'],
    ['the id alone, as pictures were named before', video('', '...'), 7, false, '7310000000000000001'],
    ['cut so its last picture fits', video('مطبخ سارة', 'كنافة '.repeat(60)), 35, true, null],
  ] as const)('a photo post\'s pictures %s', (_, input, count, withId, stem) => {
    const names = pictureFileNames(readablePictureStem(input, count, withId), count);
    if (stem !== null) expect(names[0]).toBe(`${stem}_1.jpg`);
    else expect(bytes(names.at(-1)!)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 30);
    expect(bytes(names.at(-1)!)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    for (const name of names) expect(checkedFileName(name)).toBe(name);
  });
});
