import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../device/base64_bytes';
import type { ByteReader } from '../media_signature';

/** Reads a file by offset and length with the Filesystem plugin, for `media_signature`: a few small reads, never the whole file. */
export function fileReader(path: string): ByteReader {
  return async (offset, length) => base64ToBytes((await Filesystem.readFile({ path, offset, length })).data as string);
}
