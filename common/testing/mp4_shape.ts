/** The first bytes of an MP4 of `size` bytes: a file-type box, an empty index box, and the header of one media box holding the rest. */
export function mp4Head(size: number): Buffer {
  const head = Buffer.alloc(64);
  head.writeUInt32BE(24, 0);
  head.write('ftypisom', 4, 'latin1');
  head.writeUInt32BE(32, 24);
  head.write('moov', 28, 'latin1');
  head.writeUInt32BE(size - 56, 56);
  head.write('mdat', 60, 'latin1');
  return head;
}

function uint32s(...values: number[]): Buffer {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => bytes.writeUInt32BE(value, i * 4));
  return bytes;
}

/** A box of `type` around its content, with a 32-bit size. */
export function isoBox(type: string, ...content: Uint8Array[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([uint32s(body.length + 8), Buffer.from(type, 'latin1'), body]);
}

/** A full box: version 0, no flags, then the content. */
function fullBox(type: string, ...content: Uint8Array[]): Buffer {
  return isoBox(type, uint32s(0), ...content);
}

/** Where a track's samples are: the tables a player reads to find each sample's bytes. */
export interface TrackTables {
  /** Each chunk's offset in the file. */
  readonly chunkOffsets: readonly number[];
  /** `[first chunk, samples per chunk]`, each from its chunk (counted from 1) to the next entry's. */
  readonly runs: ReadonlyArray<readonly [number, number]>;
  /** Each sample's size, or one size for all the samples. */
  readonly sampleSizes: readonly number[] | { readonly each: number; readonly count: number };
  /** 64-bit chunk offsets (`co64`) rather than 32-bit ones (`stco`). */
  readonly largeOffsets?: boolean;
}

/** An index box (`moov`) with a track for each of `tracks`, each holding just the tables that place its samples. */
export function movieBox(...tracks: readonly TrackTables[]): Buffer {
  return isoBox('moov', ...tracks.map((track) => isoBox('trak', isoBox('mdia', isoBox('minf', sampleTableBox(track))))));
}

function sampleTableBox({ chunkOffsets, runs, sampleSizes, largeOffsets }: TrackTables): Buffer {
  const toChunk = fullBox('stsc', uint32s(runs.length, ...runs.flatMap(([first, perChunk]) => [first, perChunk, 1])));
  const sizes = 'each' in sampleSizes
    ? fullBox('stsz', uint32s(sampleSizes.each, sampleSizes.count))
    : fullBox('stsz', uint32s(0, sampleSizes.length, ...sampleSizes));
  const offsets = largeOffsets
    ? fullBox('co64', uint32s(chunkOffsets.length, ...chunkOffsets.flatMap((offset) => [Math.floor(offset / 2 ** 32), offset % 2 ** 32])))
    : fullBox('stco', uint32s(chunkOffsets.length, ...chunkOffsets));
  return isoBox('stbl', toChunk, sizes, offsets);
}

/** A whole small MP4, index first: a file-type box, an index whose one track has `media` as its one sample, and the media box. */
export function smallMp4(media: Buffer): Buffer {
  const fileType = isoBox('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1'));
  const tables = (offset: number) => movieBox({ chunkOffsets: [offset], runs: [[1, 1]], sampleSizes: [media.length] });
  const mediaAt = fileType.length + tables(0).length + 8;
  return Buffer.concat([fileType, tables(mediaAt), isoBox('mdat', media)]);
}
