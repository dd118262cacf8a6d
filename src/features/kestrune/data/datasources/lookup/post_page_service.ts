/*
 * Fetches the post's page and reads the media from it as two reported steps, `page` and `data`. A
 * page that loads but lacks the post therefore fails at `data`, and either failure rejects the
 * call.
 */
import { pageCookies } from './file_cookies';
import type { FoundFile, LookupContext } from './lookup_context';
import { requestStep, runStep, type StepListener } from './lookup_step';
import { postPageAddress } from './post_page_address';
import { readPostPage } from './post_page_reader';

/** Reads the post's own web page: its variants, sound and pictures, with what their hosts want sent. */
export async function findFileOnPostPage(context: LookupContext, listener: StepListener): Promise<FoundFile> {
  const { link, settings: s, http, deadline } = context;
  const where = { service: 'page', listener } as const;
  // Assigned inside the step, so an error in building it belongs to `page`; declared out here
  // because the cookies and the reader need it later.
  let address = '';
  const answer = await requestStep(where, 'page', deadline, async (timeoutMs) => {
    address = postPageAddress(link, s);
    return http.get(address, { headers: { 'User-Agent': s.pageUserAgent, Accept: 'text/html' }, timeoutMs });
  });
  return runStep(
    where,
    'data',
    async () => readPostPage({ address, cookies: pageCookies(answer.setCookies, address), body: answer.body }, s),
    describeFind,
  );
}

function describeFind({ videoId, media }: FoundFile): string {
  // A photo post is told by its pictures, as in "post 12: 3 pictures, its sound".
  const parts = media.isPhotoPost ? `${media.pictures.length} pictures` : `${media.variants.length} variants`;
  return `post ${videoId}: ${parts}, ${media.sound ? 'its sound' : 'no sound'}`;
}
