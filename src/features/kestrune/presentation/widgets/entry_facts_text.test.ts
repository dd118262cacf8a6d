import { describe, expect, it } from 'vitest';
import { durationText, entryFactParts, sizeText } from './entry_facts_text';

describe('what a row says of its file', () => {
  it.each([
    [0, '0:00'],
    [7_400, '0:07'],
    [59_600, '1:00'],
    [185_000, '3:05'],
    [3_729_000, '1:02:09'],
  ])('%d ms plays for %s', (ms, text) => {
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
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [false, null, ['فيديو MP4']],
    [true, null, ['صوت MP3']],
    [false, { sizeBytes: 2_516_582, durationMs: 15_200 }, ['فيديو MP4', '0:15', '2.4 ميغابايت']],
    [true, { sizeBytes: 870_400, durationMs: null }, ['صوت MP3', '850 كيلوبايت']],
  ])('sound %s with %o: %o', (isSound, facts, parts) => {
    expect(entryFactParts(isSound, facts)).toEqual(parts);
  });
});
