import { SharePaths, ShareRequest, type ShareAnswer } from '../../../common/protocol/share_protocol';
import { EventStream } from '../downloads/event_stream';
import { fail, jsonRoute, ok, type Route } from '../router';
import type { ShareSheet } from './share_sheet';

/** Largest text the share sheet passes on; Android's intent extras run out well before. */
const MAX_TEXT_CHARS = 100_000;

/** The app's side of the share sheet (its event stream) and the sharing side (a tool or a test). */
export function shareRoutes(sheet: ShareSheet): Route[] {
  return [
    jsonRoute(SharePaths.send, ShareRequest, async ({ text: shared }) => {
      if (shared.trim() === '') return fail(400, 'a text to share is needed');
      if (shared.length > MAX_TEXT_CHARS) return fail(413, 'the text is too long to share');
      const answer: ShareAnswer = { listeners: sheet.share(shared) };
      return ok(answer);
    }),
    {
      method: 'GET',
      path: SharePaths.events,
      tokenInQuery: true,
      async handle({ res }) {
        sheet.attach(new EventStream(res));
      },
    },
  ];
}
