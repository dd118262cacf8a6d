/** What one library entry stands for on disk: a video or a sound file, or a photo post's pictures in their order. */
export type EntryFiles =
  | { readonly kind: 'video' | 'sound'; readonly path: string }
  | { readonly kind: 'pictures'; readonly pictures: readonly string[] };

/** The entry at `path`: a photo post's `pictures` (the first at `path`), or where there are none its one file. */
export function entryFiles(path: string, pictures: readonly string[]): EntryFiles {
  if (pictures.length > 0) return { kind: 'pictures', pictures };
  return { kind: path.endsWith('.mp3') ? 'sound' : 'video', path };
}

export function pathsOf(files: EntryFiles): readonly string[] {
  return files.kind === 'pictures' ? files.pictures : [files.path];
}
