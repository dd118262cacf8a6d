/** HEVC Main profile, level 4.1, in the `hvc1` sample entry the services' MP4 files use. */
const HEVC_1080P = 'video/mp4; codecs="hvc1.1.6.L123.B0"';

let hevc: Promise<boolean> | undefined;

/**
 * Whether the web view decodes HEVC video, as its media stack says: `MediaCapabilities.decodingInfo`
 * for a 1080p file where it exists, else `canPlayType`. Asked once per run.
 */
export function decodesHevc(): Promise<boolean> {
  hevc ??= askHevc();
  return hevc;
}

async function askHevc(): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.mediaCapabilities) {
      const info = await navigator.mediaCapabilities.decodingInfo({
        type: 'file',
        video: { contentType: HEVC_1080P, width: 1080, height: 1920, bitrate: 2_000_000, framerate: 30 },
      });
      return info.supported;
    }
    if (typeof document !== 'undefined') return document.createElement('video').canPlayType(HEVC_1080P) === 'probably';
  } catch {
    // A media stack that cannot answer the question cannot play the file either.
  }
  return false;
}
