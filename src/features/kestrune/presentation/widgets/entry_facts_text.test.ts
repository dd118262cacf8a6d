/*
 * Pins down the wording of an entry's facts with tables of inputs and exact Arabic texts, from the
 * single formatters up to the assembled list of parts.
 */
import { describe, expect, it } from 'vitest';
import { durationText, entryFactParts, pictureCountText, sizeText } from './entry_facts_text';

describe('what a row says of its file', () => {
  it.each([
    [0, '0:00'],
    [7_400, '0:07'],
    [59_600, '1:00'],
    [185_000, '3:05'],
    [3_729_000, '1:02:09'],
  ])('%d ms plays for %s', (ms, text) => {
    // Rounding comes before the split into minutes: 59,600 ms becomes 60 seconds and so 1:00, not
    // 0:60.
    expect(durationText(ms)).toBe(text);
  });

  it.each([
    [900, '900 بايت'],
    [1024, '1 كيلوبايت'],
    [870_400, '850 كيلوبايت'],
    [2_516_582, '2.4 ميغابايت'],
    [10 * 1024 * 1024, '10 ميغابايت'],
    [3.25 * 2 ** 30, '3.3 غيغابايت'],
  ])('%d bytes are %s', (bytes, text) => {
    // 1024 is the first value of the next unit. 3.25 GiB shows the rounding to one decimal: 32.5
    // tenths become 33, hence 3.3.
    expect(sizeText(bytes)).toBe(text);
  });

  const video = { kind: 'video', path: '/f/a.mp4' } as const;
  const sound = { kind: 'sound', path: '/f/a.mp3' } as const;
  const pictures = (count: number) => ({ kind: 'pictures', pictures: Array.from({ length: count }, (_, i) => `/f/a_${i + 1}.jpg`) }) as const;
  it.each([
    [video, null, ['فيديو MP4']],
    [sound, null, ['صوت MP3']],
    [video, { sizeBytes: 2_516_582, durationMs: 15_200 }, ['فيديو MP4', '0:15', '2.4 ميغابايت']],
    [sound, { sizeBytes: 870_400, durationMs: null }, ['صوت MP3', '850 كيلوبايت']],
    [pictures(3), { sizeBytes: 870_400, durationMs: null }, ['صور JPEG', '3 صور', '850 كيلوبايت']],
    [pictures(1), null, ['صور JPEG', 'صورة واحدة']],
  ])('%o with %o: %o', (files, facts, parts) => {
    // Unknown facts leave their part out instead of a placeholder: a null duration still shows the
    // size, and null facts leave the kind and, for pictures, the count.
    expect(entryFactParts(files, facts)).toEqual(parts);
  });

  it.each([
    [2, 'صورتان'],
    [3, '3 صور'],
    [10, '10 صور'],
    [11, '11 صورة'],
    [35, '35 صورة'],
    [100, '100 صورة'],
    [103, '103 صور'],
  ])('%d pictures are %s', (count, text) => {
    // The last two digits decide: 103 leaves 3 and takes the plural, while 100 leaves 0 and takes
    // the singular.
    expect(pictureCountText(count)).toBe(text);
  });
});
