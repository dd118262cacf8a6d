import type { ByteReader } from './byte_reader';
import { ByteWindow } from './byte_window';
import { boxesWithin } from './iso_boxes';
import { sampleTablesFit } from './iso_sample_tables';

/** Reads a window at a time: the top-level headers and the index's tables sit close together. */
const WINDOW_BYTES = 64 * 1024;

/**
 * Whole ISO base media (MP4, QuickTime): the first box is an allowed one, the top-level boxes
 * tile the file exactly, one of them is the index (`moov`, first in "fast start" files, last in
 * others), and the media its tables point at is in the file. A cut anywhere fails: inside a box
 * it runs past the end, and where a box ends the index either is missing or names media beyond.
 */
export async function isCompleteIsoMedia(read: ByteReader, firstBoxes: ReadonlySet<string>): Promise<boolean> {
  const file = new ByteWindow(read, WINDOW_BYTES);
  const boxes = await boxesWithin(file, 'file');
  if (!boxes || boxes[0] === undefined || !firstBoxes.has(boxes[0].type)) return false;
  const movie = boxes.find((box) => box.type === 'moov');
  return movie !== undefined && sampleTablesFit(file, movie);
}
