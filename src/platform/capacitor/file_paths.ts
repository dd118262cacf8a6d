import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory } from '@capacitor/filesystem';

/** The file-system path of one of the platform's standard directories. */
export async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: '', directory });
  return pathOfUri(uri).replace(/\/+$/, '');
}

export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

const LOCAL_FILE_PREFIX = '/_capacitor_file_';

/**
 * An address the WebView can load the file from: its local server, which answers a range with the
 * whole file from its first byte, so whatever needs exact ranges reads by path instead.
 */
export function webUrlOf(path: string): string {
  return Capacitor.convertFileSrc(`file://${path}`);
}

/** The path behind an address of `webUrlOf` (convertFileSrc puts the path after the prefix as it is). */
export function pathOfWebUrl(url: string): string {
  const at = url.indexOf(LOCAL_FILE_PREFIX);
  return at < 0 ? url : url.slice(at + LOCAL_FILE_PREFIX.length);
}
