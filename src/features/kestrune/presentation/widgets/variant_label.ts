import type { VideoVariant } from '../../domain/entities/post_media';
import { sizeText } from './entry_facts_text';

/** What a quality choice says of its encoding, in reading order: its height, HEVC where it is, and its size in the library's units. */
export function variantLabelParts(variant: Pick<VideoVariant, 'quality' | 'codec' | 'sizeBytes'>): string[] {
  return [`${variant.quality}p`, ...(variant.codec === 'hevc' ? ['HEVC'] : []), ...(variant.sizeBytes === null ? [] : [sizeText(variant.sizeBytes)])];
}
