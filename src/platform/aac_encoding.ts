type Muxing = typeof import('./slideshow_muxing');

let wasmEncoder: Promise<void> | undefined;

/**
 * Whether the media library can encode AAC of this layout: through WebCodecs where the web view
 * has an AAC encoder (Android's has), else through the WASM build of libavcodec's encoder
 * (@mediabunny/aac-encoder), which is fetched and registered, once, only then (Debian's chromium
 * answers `mp4a.40.2` unsupported).
 */
export async function canEncodeAac(muxing: Muxing, layout: { readonly numberOfChannels: number; readonly sampleRate: number }): Promise<boolean> {
  if (await muxing.canEncodeAudio('aac', layout)) return true;
  wasmEncoder ??= import('@mediabunny/aac-encoder').then(({ registerAacEncoder }) => registerAacEncoder());
  await wasmEncoder;
  return muxing.canEncodeAudio('aac', layout);
}
