import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const manifest = readFileSync(resolve(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

/** The declared permission with its maxSdkVersion (Infinity when it has none), or null. */
function declared(permission: string): number | null {
  const element = new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"([^>]*)/>`).exec(manifest);
  if (!element) return null;
  const max = /android:maxSdkVersion="(\d+)"/.exec(element[1]!);
  return max ? Number(max[1]) : Infinity;
}

describe("the app's manifest permissions", () => {
  // @capacitor-community/media 9.1.0, MediaPlugin.isStoragePermissionGranted: outside gallery mode
  // it asks for nothing and keeps albums under getExternalMediaDirs(); in it, for these two.
  it.each(['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'])('declares %s only when the Media plugin runs in gallery mode', (permission) => {
    const galleryMode = (config.plugins?.Media as { androidGalleryMode?: boolean } | undefined)?.androidGalleryMode === true;
    expect(declared(permission) !== null).toBe(galleryMode);
  });

  // @capacitor/filesystem 8.1.5, FilesystemPlugin.isStoragePermissionGranted: below Android 11
  // (API 30) the publicStorage alias, which the storage permission adapter checks and requests,
  // needs both.
  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])("declares the Filesystem plugin's %s up to Android 10", (permission) => {
    expect(declared(permission)).toBeGreaterThanOrEqual(29);
  });
});
