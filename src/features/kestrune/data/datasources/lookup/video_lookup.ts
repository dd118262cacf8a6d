import type { OneShotHttpClient } from '../../../../../platform/http_client';
import { findFileOnDownloadForm } from './download_form_service';
import { LookupDeadline } from './lookup_deadline';
import type { FoundFile, LookupContext } from './lookup_context';
import type { LookupServiceName, LookupSettings } from './lookup_settings';
import { LOOKUP_STEPS, runStep, type StepListener, type StepOutcome } from './lookup_step';
import { findMusicAddress } from './music_lookup';
import { fetchOEmbed, type OEmbedFields } from './oembed_lookup';
import { findFileOnPostPage } from './post_page_service';
import { findFileOnVideoApi } from './video_api_service';

type ServiceReader = (context: LookupContext, listener: StepListener) => Promise<FoundFile>;

const READERS: Readonly<Record<LookupServiceName, ServiceReader>> = {
  page: findFileOnPostPage,
  form: findFileOnDownloadForm,
  api: findFileOnVideoApi,
};

export interface LookedUpVideo {
  readonly service: LookupServiceName;
  readonly file: FoundFile;
  readonly oEmbed: OEmbedFields;
  /** The music service's address; null when it had none within the wait. */
  readonly musicAddress: string | null;
}

export class NoFileFoundError extends Error {}

/** Share of the time left that a service with others after it may use. */
const FALLBACK_SHARE = 0.5;

/**
 * Asks the services in their order until one yields a file address, then reads the video's
 * details beside the music lookup. One deadline holds for all of it; each failed step is told
 * to the listener with its service.
 */
export async function lookUpVideo(
  link: string,
  settings: LookupSettings,
  http: OneShotHttpClient,
  listener: StepListener,
): Promise<LookedUpVideo> {
  const context: LookupContext = { link, settings, http, deadline: new LookupDeadline(settings.deadlineMs) };
  const { services } = settings;
  let photoPost: { service: LookupServiceName; file: FoundFile } | undefined;
  for (const [index, service] of services.entries()) {
    const isLast = index === services.length - 1;
    // A service that hangs may use half the time left, so a later one still gets its chance.
    const deadline = isLast ? context.deadline : context.deadline.part(FALLBACK_SHARE);
    const file = await READERS[service]({ ...context, deadline }, listener).catch(() => null);
    if (!file) continue;
    if (photoPost) return completeLookup(service, { ...file, media: photoPost.file.media }, context, listener);
    // A photo post's page names no video: a later service's slideshow serves as its file.
    if (file.media.isPhotoPost && !isLast) photoPost = { service, file };
    else return completeLookup(service, file, context, listener);
  }
  // Nothing else had a video of it: the post's sound is its file.
  if (photoPost) return completeLookup(photoPost.service, photoPost.file, context, listener);
  throw new NoFileFoundError(`no service found a file (${settings.services.join(', ')})`);
}

/**
 * oEmbed and the music service are asked at once. Once the details are in, the music address is
 * waited for a little longer at most: a dead music service does not hold the lookup up.
 */
async function completeLookup(
  service: LookupServiceName,
  file: FoundFile,
  context: LookupContext,
  listener: StepListener,
): Promise<LookedUpVideo> {
  let givenUp = false;
  const musicListener: StepListener = (outcome) => {
    if (!givenUp) listener(outcome);
  };
  const music = runStep({ service, listener: musicListener }, 'music', () => findMusicAddress(context), (address) => address).then(
    (address) => ({ address }),
    () => ({ address: null }),
  );
  try {
    const oEmbed = await runStep({ service, listener }, 'oEmbed', () => fetchOEmbed(file.videoId, context), (fields) =>
      JSON.stringify(fields.title),
    );
    const { musicWaitMs } = context.settings;
    const musicAnswer = await context.deadline.orAfter(music, musicWaitMs, undefined);
    if (musicAnswer === undefined) {
      listener({ service, step: 'music', ok: false, detail: `no answer within ${musicWaitMs} ms of the details` });
    }
    return { service, file, oEmbed, musicAddress: musicAnswer?.address ?? null };
  } finally {
    givenUp = true;
  }
}

export interface LookupCheck {
  /** Every step of every service, by service and step. */
  readonly outcomes: readonly StepOutcome[];
  /** What each service that yielded a file found, in the services' order. */
  readonly found: ReadonlyArray<{ readonly service: LookupServiceName; readonly file: FoundFile }>;
  /** Whether the app's lookup would succeed: a service found a file and the details were read. */
  readonly works: boolean;
}

/**
 * The operators' health check: every service is asked (each with a full deadline), then the
 * details and the music of the first file found.
 */
export async function checkLookup(link: string, settings: LookupSettings, http: OneShotHttpClient): Promise<LookupCheck> {
  const outcomes: StepOutcome[] = [];
  const listener: StepListener = (outcome) => outcomes.push(outcome);
  const fresh = (): LookupContext => ({ link, settings, http, deadline: new LookupDeadline(settings.deadlineMs) });
  const found: Array<{ service: LookupServiceName; file: FoundFile }> = [];
  for (const service of settings.services) {
    const file = await READERS[service](fresh(), listener).catch(() => null);
    if (file) found.push({ service, file });
  }
  const [first] = found;
  const works =
    first !== undefined &&
    (await completeLookup(first.service, first.file, fresh(), listener).then(
      () => true,
      () => false,
    ));
  const order = (outcome: StepOutcome) =>
    settings.services.indexOf(outcome.service) * LOOKUP_STEPS.length + LOOKUP_STEPS.indexOf(outcome.step);
  return { outcomes: outcomes.sort((a, b) => order(a) - order(b)), found, works };
}
