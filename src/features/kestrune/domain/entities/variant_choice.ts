import type { VideoVariant } from './post_media';

/** What the phone's web view says it decodes. */
export interface PlayableCodecs {
  readonly hevc: boolean;
}

/**
 * The variants a phone can play, best first: by quality, then bit rate, h264 before HEVC at the
 * same quality (it plays everywhere). A variant without sound is left out while one with sound exists.
 */
export function playableVariants(variants: readonly VideoVariant[], codecs: PlayableCodecs): VideoVariant[] {
  const playable = variants.filter((variant) => variant.codec === 'h264' || (variant.codec === 'hevc' && codecs.hevc));
  const withSound = playable.filter((variant) => variant.hasSound);
  return [...(withSound.length > 0 ? withSound : playable)].sort(
    (a, b) => b.quality - a.quality || Number(a.codec !== 'h264') - Number(b.codec !== 'h264') || b.bitrate - a.bitrate,
  );
}

/** The variant a save takes unless the user chooses: the best h264 one, HEVC only where nothing h264 plays. */
export function defaultVariant(variants: readonly VideoVariant[], codecs: PlayableCodecs): VideoVariant | undefined {
  const playable = playableVariants(variants, codecs);
  return playable.find((variant) => variant.codec === 'h264') ?? playable[0];
}
