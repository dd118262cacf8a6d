import type { ByteReader } from './byte_reader';

const START_OF_IMAGE = [0xff, 0xd8, 0xff];
const END_OF_IMAGE = [0xff, 0xd9];

/**
 * True when a file named as a JPEG holds one from its start marker to its end marker: a picture
 * cut short in transfer, or a page served in its place, is not one.
 */
export async function isWholeJpeg(path: string, size: number, read: ByteReader): Promise<boolean> {
  if (!/\.jpe?g$/i.test(path) || size < START_OF_IMAGE.length + END_OF_IMAGE.length) return false;
  const [head, tail] = await Promise.all([read(0, START_OF_IMAGE.length), read(size - END_OF_IMAGE.length, END_OF_IMAGE.length)]);
  return matches(head, START_OF_IMAGE) && matches(tail, END_OF_IMAGE);
}

function matches(bytes: Uint8Array, marker: readonly number[]): boolean {
  return bytes.length === marker.length && marker.every((byte, i) => bytes[i] === byte);
}
