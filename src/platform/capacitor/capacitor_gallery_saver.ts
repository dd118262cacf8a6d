import { Media } from '@capacitor-community/media';
import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import { hasVideoExtension, looksLikeVideo, VIDEO_SIGNATURE_BYTES } from '../device/video_signature';
import { webUrlOf } from './file_paths';

/** Copies videos into a gallery album with the Media plugin, making the album when it is missing. */
export class CapacitorGallerySaver implements GallerySaver {
  async saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    if (!hasVideoExtension(path) || !looksLikeVideo(path, await firstBytes(path))) throw new Error(`not a video file: ${path}`);
    // Media's albums live in the pictures folder; the camera folder is the default album.
    const albumIdentifier = options.toDcim ? undefined : await albumId(options.albumName);
    await Media.saveVideo({ path: `file://${path}`, ...(albumIdentifier ? { albumIdentifier } : {}) });
    return true;
  }
}

async function albumId(name: string): Promise<string> {
  const found = (await Media.getAlbums()).albums.find((album) => album.name === name);
  if (found) return found.identifier;
  await Media.createAlbum({ name });
  const made = (await Media.getAlbums()).albums.find((album) => album.name === name);
  if (!made) throw new Error(`the album ${name} could not be made`);
  return made.identifier;
}

/** The start of the file, read through the WebView's local server and cut off there. */
async function firstBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(webUrlOf(path), { headers: { range: `bytes=0-${VIDEO_SIGNATURE_BYTES - 1}` } });
  if (!response.ok || !response.body) throw new Error(`no such file: ${path}`);
  const reader = response.body.getReader();
  const { value } = await reader.read();
  await reader.cancel().catch(() => undefined);
  return (value ?? new Uint8Array(0)).subarray(0, VIDEO_SIGNATURE_BYTES);
}
