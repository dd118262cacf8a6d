/*
 * Runs the search's matching and its text folding over Arabic and Latin samples, with no list or
 * component involved. The tables go through `matchesQuery`, which folds query and text alike; the
 * last test looks at `foldForSearch` directly.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesQuery } from './library_search';

/**
 * Only the file's name is searched, not its folders. Its digits let '731000' match an entry
 * without title and author.
 */
const PATH = '/phone/TikTokVideos/7310000000000000001.mp4';

describe('the library search', () => {
  it.each([
    ['', 'وصفة كنافة', 'مطبخ سارة', true],
    ['كنافة', 'وصفة كنافة سريعة', 'مطبخ سارة', true],
    ['سارة', 'وصفة كنافة', 'مطبخ سارة', true],
    ['سارة كنافة', 'وصفة كنافة', 'مطبخ سارة', true],
    ['سارة هدف', 'وصفة كنافة', 'مطبخ سارة', false],
    ['SUNSET', 'Sunset over the dunes', 'Desert Lens', true],
    ['cafe', 'Café morning', null, true],
    ['731000', null, null, true],
    ['dunes', null, null, false],
  ])('"%s" in %s / %s: %s', (query, title, author, found) => {
    expect(matchesQuery(query, title, author, PATH)).toBe(found);
  });

  it.each([
    ['ta marbuta typed as ha', 'وصفه', 'وصفة كنافة'],
    ['ha typed as ta marbuta', 'مكة', 'رحلة إلى مكه'],
    ['alef maqsura typed as ya', 'مصطفي', 'أغاني مصطفى'],
    ['ya typed as alef maqsura', 'على', 'علي الحجار'],
    ['hamza above typed bare', 'اجمل', 'أجمل هدف'],
    ['hamza below typed bare', 'اسلام', 'إسلام'],
    ['madda typed bare', 'اية', 'آية'],
    ['wasla typed bare', 'الله', 'ٱلله أكبر'],
    ['a bare alef finds a hamza typed in the query', 'أجمل', 'اجمل هدف'],
    ['tashkeel in the title', 'كنافة', 'كُنَافَةٌ'],
    ['tashkeel in the query', 'كُنافة', 'وصفة كنافة'],
    ['shadda and sukun', 'محمد', 'مُحَمَّدْ'],
    ['dagger alef', 'هذا', 'هٰذا'],
    ['tatweel in the title', 'جميل', 'جمـــيل'],
    ['tatweel in the query', 'جمـيل', 'جميل'],
  ])('%s: "%s" finds "%s"', (_, query, title) => {
    expect(matchesQuery(query, title, null, PATH)).toBe(true);
  });

  // Keeps the folding from going too far: alef maqsura becomes ya, so a final ha still differs
  // from it, and a plain alef inside a word is never dropped.
  it.each([
    ['different letters', 'كتاب', 'كتب'],
    ['ha is not ya', 'مصطفه', 'مصطفى'],
    ['waw is not alef', 'وجمل', 'أجمل'],
  ])('%s: "%s" does not find "%s"', (_, query, title) => {
    expect(matchesQuery(query, title, null, PATH)).toBe(false);
  });

  // A set drops duplicates, so it equals the one-element set only if all five spellings fold to
  // the same text.
  it('folds every form to one text', () => {
    expect(new Set(['أَحْمَد', 'إحمد', 'آحمد', 'ٱحمد', 'احـمد'].map(foldForSearch))).toEqual(new Set(['احمد']));
  });
});
