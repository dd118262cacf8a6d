/** The file names of a photo post's pictures: `<stem>_1.jpg`, `<stem>_2.jpg`, … in their order. */
export function pictureFileNames(stem: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${stem}_${i + 1}.jpg`);
}
