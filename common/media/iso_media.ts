import type { ByteReader } from './byte_reader';
import { ByteWindow } from './byte_window';
import { boxesWithin, readUint32, readUint64 } from './iso_boxes';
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

/**
 * How long ISO base media plays, from the movie header (`mvhd`) of its index: its duration in its
 * time scale. A few reads where the index lies, wherever that is. Null for a broken file or one
 * whose header leaves the duration unknown (all ones).
 */
export async function isoMediaDurationMs(read: ByteReader): Promise<number | null> {
  const file = new ByteWindow(read, WINDOW_BYTES);
  const movie = (await boxesWithin(file, 'file'))?.find((box) => box.type === 'moov');
  const header = movie && (await boxesWithin(file, movie))?.find((box) => box.type === 'mvhd');
  if (!header) return null;
  const bytes = await file.read(header.content, 32);
  if (bytes.length < 1) return null;
  // Version 0 keeps the times in 32 bits, version 1 in 64: the time scale follows both times.
  const [scaleAt, durationAt, durationBytes] = bytes[0] === 1 ? [20, 24, 8] : [12, 16, 4];
  if (bytes.length < durationAt + durationBytes) return null;
  const scale = readUint32(bytes, scaleAt);
  const duration = durationBytes === 8 ? readUint64(bytes, durationAt) : readUint32(bytes, durationAt);
  const unknown = durationBytes === 8 ? duration === null : duration === 0xffff_ffff;
  if (scale === 0 || duration === null || unknown) return null;
  return Math.round((duration * 1000) / scale);
}
