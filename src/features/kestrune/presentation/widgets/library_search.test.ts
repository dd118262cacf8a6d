import { describe, expect, it } from 'vitest';
import { matchesQuery } from './library_search';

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
    ['كُنافة', 'وصفة كنافة', null, true],
    ['731000', null, null, true],
    ['dunes', null, null, false],
  ])('"%s" in %s / %s: %s', (query, title, author, found) => {
    expect(matchesQuery(query, title, author, PATH)).toBe(found);
  });
});
