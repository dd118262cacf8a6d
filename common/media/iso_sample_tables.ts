import type { ByteWindow } from './byte_window';
import { boxesWithin, readUint32, readUint64, type IsoBox } from './iso_boxes';

/** Table entries are read this many bytes at a time, so a long table never sits in memory whole. */
const TABLE_READ_BYTES = 64 * 1024;

/**
 * Whether the media the index points at is in the file: for each track, the chunk at the highest
 * offset must end within the file. A file cut where a box ends, or whose last box claims less
 * than its writer meant to put there, has a whole index but not the media it names. False as
 * well when the index's tables are broken.
 */
export async function sampleTablesFit(file: ByteWindow, movie: IsoBox): Promise<boolean> {
  const tables = await descend(file, [movie], ['trak', 'mdia', 'minf', 'stbl']);
  if (!tables) return false;
  for (const table of tables) {
    const end = await lastChunkEnd(file, table);
    if (end === null || !(await file.reaches(end))) return false;
  }
  return true;
}

/** The boxes found by following `path` down from `boxes`; null when a box on the way is broken. */
async function descend(file: ByteWindow, boxes: readonly IsoBox[], path: readonly string[]): Promise<IsoBox[] | null> {
  const [type, ...rest] = path;
  if (type === undefined) return [...boxes];
  const found: IsoBox[] = [];
  for (const box of boxes) {
    const children = await boxesWithin(file, box);
    if (!children) return null;
    found.push(...children.filter((child) => child.type === type));
  }
  return descend(file, found, rest);
}

/** Where a track's chunk at the highest offset ends; 0 for a track without chunks, null when its tables are broken. */
async function lastChunkEnd(file: ByteWindow, table: IsoBox): Promise<number | null> {
  const children = await boxesWithin(file, table);
  if (!children) return null;
  const child = (type: string) => children.find((box) => box.type === type);
  const offsets = child('stco') ?? child('co64');
  if (!offsets) return 0;
  const last = await highestChunk(file, offsets);
  if (last === null) return null;
  if (last === 'none') return 0;
  const toChunk = child('stsc');
  const sizes = child('stsz');
  if (!toChunk) return null;
  const samples = await samplesOfChunk(file, toChunk, last.index + 1);
  if (!samples) return null;
  // Compact sizes (`stz2`) are not read: the chunk's first byte at least must be there.
  if (!sizes) return last.offset + 1;
  const bytes = await sampleBytes(file, sizes, samples);
  return bytes === null ? null : last.offset + bytes;
}

interface Chunk {
  readonly index: number;
  readonly offset: number;
}

/** The chunk at the highest offset in `stco` (32-bit offsets) or `co64` (64-bit). */
async function highestChunk(file: ByteWindow, box: IsoBox): Promise<Chunk | 'none' | null> {
  const entryBytes = box.type === 'co64' ? 8 : 4;
  const [count] = (await fields(file, box, 1)) ?? [];
  if (count === undefined || !holds(box, 8, count * entryBytes)) return null;
  let index = -1;
  let highest = -1;
  let valid = true;
  const read = await forEachEntry(file, box.content + 8, count, entryBytes, (entry, at) => {
    const offset = entryBytes === 8 ? readUint64(entry, 0) : readUint32(entry, 0);
    valid = offset !== null;
    if (offset !== null && offset > highest) [index, highest] = [at, offset];
    return valid;
  });
  if (!read || !valid) return null;
  return index < 0 ? 'none' : { index, offset: highest };
}

interface SampleRun {
  /** The number of the run's first sample, from 0. */
  readonly first: number;
  readonly count: number;
}

/**
 * The samples of chunk `chunk` (numbered from 1) by `stsc`, whose entries each give the samples
 * per chunk from a chunk on, the first from chunk 1.
 */
async function samplesOfChunk(file: ByteWindow, box: IsoBox, chunk: number): Promise<SampleRun | null> {
  const [count] = (await fields(file, box, 1)) ?? [];
  if (count === undefined || !holds(box, 8, count * 12)) return null;
  let firstChunk = 0;
  let perChunk = 0;
  let before = 0;
  let ordered = true;
  const read = await forEachEntry(file, box.content + 8, count, 12, (entry) => {
    const next = readUint32(entry, 0);
    ordered = next > firstChunk && (firstChunk > 0 || next === 1);
    // Past the chunk: it lies in the run read last.
    if (!ordered || next > chunk) return false;
    before += (next - firstChunk) * perChunk;
    firstChunk = next;
    perChunk = readUint32(entry, 4);
    return true;
  });
  if (!read || !ordered || firstChunk === 0) return null;
  const first = before + (chunk - firstChunk) * perChunk;
  return Number.isSafeInteger(first + perChunk) ? { first, count: perChunk } : null;
}

/** The bytes of the samples `run` by `stsz`: one size for all, or one size per sample. */
async function sampleBytes(file: ByteWindow, box: IsoBox, run: SampleRun): Promise<number | null> {
  const [common, samples] = (await fields(file, box, 2)) ?? [];
  if (common === undefined || samples === undefined || run.first + run.count > samples) return null;
  if (common !== 0) return common * run.count;
  if (!holds(box, 12, samples * 4)) return null;
  let bytes = 0;
  const read = await forEachEntry(file, box.content + 12 + run.first * 4, run.count, 4, (entry) => {
    bytes += readUint32(entry, 0);
  });
  return read ? bytes : null;
}

/** The first `count` 32-bit fields of a full box, after its version and flags. */
async function fields(file: ByteWindow, box: IsoBox, count: number): Promise<number[] | null> {
  const bytes = 4 + count * 4;
  if (!holds(box, 0, bytes)) return null;
  const head = await file.read(box.content, bytes);
  if (head.length < bytes) return null;
  return Array.from({ length: count }, (_, i) => readUint32(head, 4 + i * 4));
}

/** Whether the box's content holds `bytes` after its first `skip` bytes. */
function holds(box: IsoBox, skip: number, bytes: number): boolean {
  return box.end !== 'eof' && box.content + skip + bytes <= box.end;
}

/**
 * Calls `visit` with each of `count` entries of `entryBytes` from `at`, read a block at a time,
 * until it returns false. False when the file ends first.
 */
async function forEachEntry(
  file: ByteWindow,
  at: number,
  count: number,
  entryBytes: number,
  visit: (entry: Uint8Array, index: number) => boolean | void,
): Promise<boolean> {
  const perRead = Math.floor(TABLE_READ_BYTES / entryBytes);
  for (let first = 0; first < count; first += perRead) {
    const entries = Math.min(perRead, count - first);
    const bytes = await file.read(at + first * entryBytes, entries * entryBytes);
    if (bytes.length < entries * entryBytes) return false;
    for (let i = 0; i < entries; i++) {
      if (visit(bytes.subarray(i * entryBytes, (i + 1) * entryBytes), first + i) === false) return true;
    }
  }
  return true;
}
