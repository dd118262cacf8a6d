/**
 * Whether `address` is a video's picture as a lookup hands it on: an `https:` address, or one on
 * the build's own TikTok host (the sandbox serves its pictures over plain http), never with
 * credentials. Anything else (`javascript:`, `data:`, another plain-http host) is no picture.
 */
export function isPictureAddress(address: string, tiktokWebHost: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || url.origin === new URL(tiktokWebHost).origin;
}
