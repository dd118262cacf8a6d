import type { VideoData } from './tiktok_video';

/** How a music save of the post's own sound is told apart from the video's title. */
export const OWN_SOUND_PREFIX = 'الصوت الأصلي';

/**
 * The title and author a saved file is shown with: the video's; for a music save of the post's
 * music file, the sound's own (said to be the post's own sound when it is).
 */
export function savedTitle(data: VideoData, isMusic: boolean): { readonly title: string; readonly author: string } {
  const { sound } = data.media;
  if (!isMusic || sound === null || data.musicUrl !== sound.url) return { title: data.title, author: data.authorName };
  if (sound.isOriginal) return { title: `${OWN_SOUND_PREFIX} · ${data.title}`, author: data.authorName };
  return { title: sound.title || data.title, author: sound.authorName || data.authorName };
}
