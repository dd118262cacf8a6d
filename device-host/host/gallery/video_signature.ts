import { open } from 'node:fs/promises';
import { extname } from 'node:path';

type Container = 'iso-bmff' | 'ebml';

const CONTAINER_OF_EXTENSION: Readonly<Record<string, Container>> = {
  '.mp4': 'iso-bmff',
  '.mov': 'iso-bmff',
  '.webm': 'ebml',
  '.mkv': 'ebml',
};

/** Box types an MP4 or QuickTime file starts with. */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** A video by its name and by its first bytes, which must match the container its extension names. */
export async function isVideoFile(path: string): Promise<boolean> {
  const container = CONTAINER_OF_EXTENSION[extname(path).toLowerCase()];
  if (!container) return false;
  const head = await firstBytes(path, 12);
  if (container === 'ebml') return head.subarray(0, 4).equals(EBML_MAGIC);
  return head.length >= 8 && FIRST_BOXES.has(head.toString('latin1', 4, 8));
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
