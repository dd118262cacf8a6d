import { baseName } from '../../../../../common/file_name';
import type { DownloadItem, VideoItem } from '../controller/download_item';

/** From two entries on, the library offers a search field: one alone needs no finding. */
export const SEARCH_FROM_ENTRIES = 2;

/** True when every word of `query` is found in the title, the author or the file's name, as people type them. */
export function matchesQuery(query: string, title: string | null, author: string | null, path: string): boolean {
  const words = foldForSearch(query).split(/\s+/).filter((word) => word !== '');
  const haystack = foldForSearch(`${title ?? ''} ${author ?? ''} ${baseName(path)}`);
  return words.every((word) => haystack.includes(word));
}

/** This run's downloads that match, with their places in the list (the rows' keys), newest first. */
export function matchingDownloads(downloads: readonly DownloadItem[], query: string): Array<{ item: DownloadItem; index: number }> {
  return downloads
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => matchesQuery(query, item.video.data.title, item.video.data.authorName, item.path))
    .reverse();
}

export function matchingOldDownloads(oldDownloads: readonly VideoItem[], query: string): VideoItem[] {
  return oldDownloads.filter((item) => matchesQuery(query, item.record?.title ?? null, item.record?.author ?? null, item.path));
}

/**
 * Arabic letters people write interchangeably (ta marbuta and ha, alef maqsura and ya), the hamza
 * forms of alef and wasla as a bare alef.
 */
const SAME_LETTER: Readonly<Record<string, string>> = { '\u0629': '\u0647', '\u0649': '\u064a', '\u0671': '\u0627' };

/**
 * Lower case, without marks: the decomposition splits the hamza and madda off alef (أ إ آ) and the
 * accents off Latin letters, and then every mark goes with the Arabic short vowels, the dagger
 * alef and tatweel, which are written or left out at will.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u0640\u064b-\u065f\u0670]/g, '')
    .replace(/[\u0629\u0649\u0671]/g, (letter) => SAME_LETTER[letter]!)
    .toLowerCase();
}
