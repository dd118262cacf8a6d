/** Reads the sound of a media file inside the app: whether it has one, and as an MP3 file. */

export type Mp3Conversion =
  /** `bytes` is a whole MPEG audio layer III file. */
  | { readonly ok: true; readonly bytes: Uint8Array }
  /** `lacksSound`: the file has no sound to convert, so another try fails alike. */
  | { readonly ok: false; readonly reason: string; readonly lacksSound: boolean };

export interface SoundConverter {
  /**
   * Reads the media file at `sourceUrl` (an address from `Storage.fileUrl`) and encodes its first
   * sound track as MP3. A file without a sound track, or one that is no readable media, fails.
   * `onProgress` hears the share converted, from 0 to 1. Resolves once; never rejects.
   */
  toMp3(sourceUrl: string, onProgress: (fraction: number) => void): Promise<Mp3Conversion>;
  /** Whether the media file at `sourceUrl` holds a sound track; false also for no readable media. Never rejects. */
  hasSoundTrack(sourceUrl: string): Promise<boolean>;
}
