import { baseName } from '../../../../../common/file_name';
import type { ListedFile } from '../../../../platform/storage';
import { pictureNameParts } from '../../domain/entities/picture_file_names';

/** One entry of the library as the folder holds it: a video or a sound file, or a photo post's pictures in their order. */
export type ListedEntry =
  | { readonly kind: 'file'; readonly file: ListedFile }
  | { readonly kind: 'pictures'; readonly pictures: readonly ListedFile[] };

type Picture = { readonly file: ListedFile; readonly place: number };

/**
 * The library's entries among a folder's files, in the order the first file of each comes:
 * every MP4 and MP3 alone, and the JPEGs of one post (`<stem>_<n>.jpg`) together, by their
 * place; a JPEG named otherwise is an entry of its own. Other files are no entry.
 */
export function listedEntries(files: readonly ListedFile[]): ListedEntry[] {
  const slots: Array<ListedFile | Picture[]> = [];
  const posts = new Map<string, Picture[]>();
  for (const file of files) {
    const name = baseName(file.path);
    if (name.endsWith('.mp4') || name.endsWith('.mp3')) slots.push(file);
    if (!name.endsWith('.jpg')) continue;
    const parts = pictureNameParts(name);
    // A name without a place is an entry alone: no name holds "/", so no stem meets its key.
    const key = parts ? parts.stem : `/${name}`;
    let post = posts.get(key);
    if (!post) {
      post = [];
      posts.set(key, post);
      slots.push(post);
    }
    post.push({ file, place: parts?.place ?? 0 });
  }
  return slots.map((slot) =>
    Array.isArray(slot)
      ? { kind: 'pictures', pictures: [...slot].sort((a, b) => a.place - b.place).map(({ file }) => file) }
      : { kind: 'file', file: slot },
  );
}
