/**
 * Bad answers a test can ask for by putting `fault-<name>` in a link. The video's id then is
 * `fault-<name>`, so the step that misbehaves (form, oEmbed, music search or file host) sees it
 * in the link or in the address it is asked for; every other step answers as for the first sample.
 * The faults that stand for the video itself (403, 500, hang, slow) apply to the post page too.
 */
export const FAULTS = [
  // every service: the form, oEmbed and the music search each answer after SLOW_ANSWER_MS
  'slow',
  // download service form
  '403',
  '500',
  'no-prefix',
  'no-quote',
  'hang',
  // post page: the "please wait" challenge, a private post, the data moved to another script and key
  'page-challenge',
  'page-private',
  'page-layout',
  // oEmbed
  'oembed-not-json',
  'oembed-number-title',
  'oembed-no-title',
  'oembed-hang',
  // music search
  'music-no-label',
  'music-404',
  'music-hang',
  // file hosts
  'file-drop',
  // no length announced, half the file, then a clean end: to HTTP a whole answer
  'file-cut',
  'file-404',
  'file-500',
  'file-hang',
  'file-stall',
  'file-no-sound',
  'file-slow',
  'file-trickle',
] as const;

export type Fault = (typeof FAULTS)[number];

/** How long each service waits before it answers for the `slow` fault. */
export const SLOW_ANSWER_MS = 400;

/** Waits before an answer when the video asks for slow services. */
export function slowDown(fault: Fault | undefined): Promise<void> {
  return fault === 'slow' ? new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS)) : Promise.resolve();
}

const FAULT_ID_PREFIX = 'fault-';

export function faultVideoId(fault: Fault): string {
  return FAULT_ID_PREFIX + fault;
}

/** The fault a video id names, if it is one. */
export function faultOfId(id: string): Fault | undefined {
  if (!id.startsWith(FAULT_ID_PREFIX)) return undefined;
  const name = id.slice(FAULT_ID_PREFIX.length);
  return FAULTS.find((fault) => fault === name);
}

/** The first fault marker in a text; an unknown name (or a longer word) is no marker. */
export function faultInText(text: string): Fault | undefined {
  const marker = /fault-[a-z0-9-]+/.exec(text);
  return marker ? faultOfId(marker[0]) : undefined;
}
