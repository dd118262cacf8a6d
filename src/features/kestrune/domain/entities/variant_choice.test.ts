/*
 * Checks which encodings are offered and which one a save takes by default, on made-up variants
 * whose addresses end in codec, quality and a mark for silence, so expected results read as names.
 */
import { describe, expect, it } from 'vitest';
import { VideoVariant, type VideoCodec } from './post_media';
import { defaultVariant, playableVariants } from './variant_choice';

/**
 * The bit rate follows the quality (720 gives 720000), so the two never pull the order apart.
 */
const v = (codec: VideoCodec, quality: number, hasSound = true) =>
  new VideoVariant(`https://v16.example/${codec}_${quality}${hasSound ? '' : '_silent'}`, codec, quality, 0, 0, quality * 1000, null, hasSound, []);
const names = (variants: readonly VideoVariant[]) => variants.map((variant) => variant.url.split('/').at(-1));

describe('the encodings a phone is offered', () => {
  // Listed out of order, so a pass proves the sorting. The silent HEVC one drops out because
  // others have sound.
  const listed = [v('hevc', 1080), v('h264', 720), v('other', 1080), v('h264', 1080), v('hevc', 720, false), v('h264', 540)];

  it.each([
    ['without HEVC: h264 only, best first', false, ['h264_1080', 'h264_720', 'h264_540'], 'h264_1080'],
    ['with HEVC: h264 before HEVC at one quality, the silent one left out; still h264 by default', true, ['h264_1080', 'hevc_1080', 'h264_720', 'h264_540'], 'h264_1080'],
  ])('%s', (_case, hevc, offered, chosen) => {
    expect(names(playableVariants(listed, { hevc }))).toEqual(offered);
    expect(defaultVariant(listed, { hevc })?.url.split('/').at(-1)).toBe(chosen);
  });

  it.each([
    ['HEVC where no h264 one exists and the phone decodes it', [v('hevc', 720), v('hevc', 1080)], true, 'hevc_1080'],
    ['a silent encoding only when none has sound', [v('h264', 720, false)], false, 'h264_720_silent'],
    ['none when nothing plays', [v('other', 1080), v('hevc', 1080)], false, undefined],
  ])('takes %s', (_case, variants, hevc, chosen) => {
    // An empty choice passes through the optional chain as undefined, which the last row expects.
    expect(defaultVariant(variants, { hevc })?.url.split('/').at(-1)).toBe(chosen);
  });
});
