import { baseName } from '../../../../platform/file_name';

/** More entries than one phone screen shows: from here on, the library offers a search field. */
export const SEARCH_FROM_ENTRIES = 7;

/** True when every word of `query` is found in the title, the author or the file's id, case and accents aside. */
export function matchesQuery(query: string, title: string | null, author: string | null, path: string): boolean {
  const words = fold(query).split(/\s+/).filter((word) => word !== '');
  const haystack = fold(`${title ?? ''} ${author ?? ''} ${baseName(path)}`);
  return words.every((word) => haystack.includes(word));
}

/** Lower case, without diacritics (Latin accents, Arabic short vowels), so a typed word finds its written forms. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '').toLowerCase();
}
