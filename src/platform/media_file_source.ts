import { BlockReader } from './block_reader';
import type { ByteSource } from './byte_source';

/**
 * The file read only where the demuxer asks, exactly, through aligned blocks: in a video the
 * sound's chunks lie between the picture's, and the demuxer's own cache is not needed.
 */
export function mediaFileSource<S>(
  media: { StreamSource: new (options: { getSize: () => number; read: (start: number, end: number) => Promise<Uint8Array>; maxCacheSize: number }) => S },
  source: ByteSource,
): S {
  const reader = new BlockReader(source);
  return new media.StreamSource({ getSize: () => reader.size, read: (start, end) => reader.read(start, end), maxCacheSize: 0 });
}
