/*
 * Checks that visibleText writes unseen characters as escapes and leaves readable text, emoji
 * included, untouched.
 */
import { describe, expect, it } from 'vitest';
import { visibleText } from './visible_text.ts';

describe('visibleText', () => {
  it.each([
    ['a right-to-left override', 'abc\u202Eexe.txt', 'abc\\u202eexe.txt'],
    ['direction marks', '\u200Ename\u200F', '\\u200ename\\u200f'],
    ['direction isolates', '\u2066a\u2067b\u2068c\u2069', '\\u2066a\\u2067b\\u2068c\\u2069'],
    ['C0 controls and DEL', 'a\u0007\u001b[2Jb\u007f', 'a\\u0007\\u001b[2Jb\\u007f'],
    ['C1 controls', 'x\u0085\u009b31m', 'x\\u0085\\u009b31m'],
    ['line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['a zero-width space and a byte order mark', 'a\u200Bb\uFEFF', 'a\\u200bb\\ufeff'],
    ['a tag character beyond the first plane', 'flag\u{E0067}', 'flag\\u{e0067}'],
    ['Arabic, accents and emoji, as they are', 'عمر Zoë 😋 "x"', 'عمر Zoë 😋 "x"'],
  ])('escapes %s', (_case, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});
