/** The longest file name (in UTF-8 bytes) the file systems of phones and computers take. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * Characters no file name keeps: C0 and C1 controls; what Windows, FAT and share targets refuse
 * (`< > : " / \ | ? *`); and the direction marks, embeddings, overrides and isolates that could
 * make a name read otherwise than it is (an override turns "gpj.exe" into "exe.jpg" on screen).
 */
const REFUSED = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The person's form of a title or author: refused characters become spaces, runs of space one. */
function cleaned(text: string): string {
  return (
    text
      .normalize('NFC')
      .replace(REFUSED, ' ')
      // ".." is a folder's parent to every file tool: an ellipsis reads the same.
      .replace(/\.{2,}/g, '…')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** Names start with no dot (a hidden file) and end with no dot or space (Windows drops them). */
function trimmedEnds(stem: string): string {
  return stem.replace(/^[\s.]+/, '').replace(/[\s.\-]+$/, '');
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** The longest start of `text` within `maxBytes`, cut between whole characters as people see them (an emoji, a letter with its marks). */
function cutToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  let kept = '';
  let bytes = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    const size = byteLength(segment);
    if (bytes + size > maxBytes) break;
    kept += segment;
    bytes += size;
  }
  return kept;
}

/**
 * A saved file's name as people read it: `<author> - <title>` (either alone where the other is
 * empty), then ` (<id>)` when `withId` (two videos of one author and title), then the extension;
 * shortened at the end of the title to fit MAX_FILE_NAME_BYTES. The id alone where no letter,
 * digit or symbol of the author and title is left.
 */
export function readableFileName(video: NamedVideo, extension: 'mp4' | 'mp3', withId: boolean): string {
  return readableName(video, withId, `.${extension}`);
}

/**
 * The stem of a photo post's picture names (`<stem>_<n>.jpg`, see `pictureFileNames`), named as
 * `readableFileName` names a video, short enough for the suffix of its last picture.
 */
export function readablePictureStem(video: NamedVideo, pictureCount: number, withId: boolean): string {
  const ending = `_${pictureCount}.jpg`;
  return readableName(video, withId, ending).slice(0, -ending.length);
}

type NamedVideo = { readonly id: string; readonly title: string; readonly authorName: string };

function readableName(video: NamedVideo, withId: boolean, ending: string): string {
  const suffix = `${withId ? ` (${video.id})` : ''}${ending}`;
  const parts = [cleaned(video.authorName), cleaned(video.title)].filter((part) => part !== '');
  const stem = trimmedEnds(cutToBytes(trimmedEnds(parts.join(' - ')), MAX_FILE_NAME_BYTES - byteLength(suffix)));
  // Punctuation alone names nothing.
  return /[\p{L}\p{N}\p{S}]/u.test(stem) ? `${stem}${suffix}` : `${video.id}${ending}`;
}
