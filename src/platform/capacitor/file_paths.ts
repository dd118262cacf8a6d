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
 * The file's `file://` address, each part of its path escaped: Android reads such an address back
 * with Uri.getPath(), which decodes the escapes but ends the path at a "#" or "?" left as they are
 * (and titles hold hashtags).
 */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * An address the WebView can load the file from: its local server, which answers a range with the
 * whole file from its first byte, so whatever needs exact ranges reads by path instead.
 */
export function webUrlOf(path: string): string {
  return Capacitor.convertFileSrc(fileUriOf(path));
}

/** The path behind an address of `webUrlOf` (convertFileSrc puts the escaped path after the prefix as it is). */
export function pathOfWebUrl(url: string): string {
  const at = url.indexOf(LOCAL_FILE_PREFIX);
  return at < 0 ? url : decodeURIComponent(url.slice(at + LOCAL_FILE_PREFIX.length));
}
