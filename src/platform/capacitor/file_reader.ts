import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../device/base64_bytes';
import type { ByteReader } from '../../../common/media/byte_reader';

/**
 * The plugin takes the offset and length as Java ints: `PluginCall.getInt` (@capacitor/android
 * 8.6.2, PluginCall.java) gives null for a larger number, and @capacitor/filesystem 8.1.5 then
 * reads from 0 (FilesystemMethodOptions.kt, getOffsetAndLength), which would hand back wrong bytes.
 */
const MAX_PLUGIN_INT = 2 ** 31 - 1;

/**
 * Reads a file of `size` bytes by offset and length with the Filesystem plugin, for
 * `media_signature`: never the whole file. Nothing is asked for past the end, where the plugin
 * would read to the end for a length of 0 and its skip to the offset may fail.
 */
export function fileReader(path: string, size: number): ByteReader {
  return async (offset, length) => {
    const end = Math.min(offset + length, size);
    if (offset >= end) return new Uint8Array(0);
    if (end > MAX_PLUGIN_INT) throw new Error(`the Filesystem plugin cannot read past 2 GiB into ${path}`);
    return base64ToBytes((await Filesystem.readFile({ path, offset, length: end - offset })).data as string);
  };
}
