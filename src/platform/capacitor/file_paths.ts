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

/** An address the WebView can load the file from (the local server, which serves ranges). */
export function webUrlOf(path: string): string {
  return Capacitor.convertFileSrc(`file://${path}`);
}
