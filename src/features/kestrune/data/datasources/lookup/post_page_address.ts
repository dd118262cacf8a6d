import type { LookupSettings } from './lookup_settings';
import { StepError } from './lookup_step';

// The link forms users paste: web (`/@user/video/<id>`, `/@user/photo/<id>`), mobile web
// (`/v/<id>.html`) and the short share link (`vm.<domain>/<code>/`), anywhere in a text. The id is
// taken as the link writes it: the page itself tells a post it does not know.
const POST_IN_LINK = /\/@([^/?#\s]+)\/(?:video|photo)\/([0-9A-Za-z_-]+)/;
const MOBILE_POST_IN_LINK = /\/v\/(\d+)\.html/;
const SHORT_CODE_IN_LINK = /\bvm\.[a-z0-9.-]+\/([A-Za-z0-9]+)/i;

/**
 * The address of the post's page for a pasted link. Only `/video/` pages hold the post's data,
 * photo posts included; a short link is asked for where it redirects to.
 */
export function postPageAddress(link: string, settings: Pick<LookupSettings, 'pageAddress' | 'shortLinkAddress'>): string {
  const post = POST_IN_LINK.exec(link);
  if (post) return videoPageAddress(settings.pageAddress, post[1] ?? '_', post[2] ?? '');
  const mobile = MOBILE_POST_IN_LINK.exec(link);
  // "_" stands for a user the link does not name; the page answers under any name.
  if (mobile) return videoPageAddress(settings.pageAddress, '_', mobile[1] ?? '');
  const code = SHORT_CODE_IN_LINK.exec(link)?.[1];
  if (code !== undefined) return `${settings.shortLinkAddress}/${code}/`;
  throw new StepError('the link names no post', link);
}

export function videoPageAddress(pageAddress: string, user: string, id: string): string {
  return `${pageAddress}/@${user}/video/${id}`;
}
