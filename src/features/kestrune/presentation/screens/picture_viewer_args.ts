/** What the picture viewer shows: a photo post's pictures in their order, and the post's title for people's tools. */
export interface PictureViewerArgs {
  readonly pictures: readonly string[];
  readonly title: string;
}

/** The viewer's argument as a route hands it on, checked: it travels as `unknown`. */
export function isPictureViewerArgs(value: unknown): value is PictureViewerArgs {
  if (typeof value !== 'object' || value === null) return false;
  const { pictures, title } = value as Record<string, unknown>;
  return Array.isArray(pictures) && pictures.length > 0 && pictures.every((path) => typeof path === 'string') && typeof title === 'string';
}
