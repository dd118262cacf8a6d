/** The file names of a photo post's pictures: `<stem>_1.jpg`, `<stem>_2.jpg`, … in their order. */
export function pictureFileNames(stem: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${stem}_${i + 1}.jpg`);
}

/** The stem a picture's name shares with the other pictures of its post, and its place among them (from 1). */
export interface PictureNameParts {
  readonly stem: string;
  readonly place: number;
}

/** Reads `pictureFileNames` back; null for a name they do not make (no JPEG, or no place after the last "_"). */
export function pictureNameParts(name: string): PictureNameParts | null {
  const match = /^(.+)_([1-9]\d*)\.jpg$/.exec(name);
  return match ? { stem: match[1]!, place: Number(match[2]) } : null;
}
