/*
 * Checks what a lookup reports about the sandbox's sample posts against the files that are really
 * served. The first suite calls `findFileOnPostPage` directly and also inspects the step outcomes
 * it reports. The second goes through `TiktokVideoRemoteDataSource`, mostly with the settings
 * narrowed to one service, so the services' answers can be compared. Downloads are written to one
 * temporary folder for ffmpeg to read; it is made before the first test and removed after the
 * last.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from '../../../../../../common/ffmpeg/run_ffmpeg';
import { SAMPLE_VIDEOS, type SampleVideo } from '../../../../../../device-host/sandbox/index';
import { MOVED_DETAIL_KEY, MOVED_SCRIPT_ID } from '../../../../../../device-host/sandbox/post_page';
import { MEDIA_FOLDER, variantKey } from '../../../../../../device-host/sandbox/sample_media';
import { mediaReport } from '../../../../../../test/media_report';
import { SHARED_SANDBOX_DIR } from '../../../../../../test/shared_sandbox_data';
import { settings } from '../../../../../config/settings';
import type { DownloadManager } from '../../../../../platform/download_manager';
import { FetchHttpClient } from '../../../../../platform/fetch_http_client';
import type { SlideshowMaker } from '../../../../../platform/slideshow_maker';
import type { SoundConverter } from '../../../../../platform/sound_converter';
import type { Storage } from '../../../../../platform/storage';
import type { FileHeaders, PostPart } from '../../../domain/entities/post_media';
import { savedTitle } from '../../../domain/entities/saved_title';
import { TiktokVideoRemoteDataSource } from '../tiktok_video_remote_data_source';
import { LookupDeadline } from './lookup_deadline';
import { builtInLookupSettings, type LookupServiceName, type LookupSettings } from './lookup_settings';
import { LookupSettingsSource, localOverrideCache } from './lookup_settings_source';
import type { StepOutcome } from './lookup_step';
import { findFileOnPostPage } from './post_page_service';

const http = new FetchHttpClient();
const builtIn = builtInLookupSettings(settings);
/**
 * Picked by position: three samples are skipped, so a change in the order of `SAMPLE_VIDEOS`
 * changes which post each name stands for.
 */
const [, , , variants, threePictures, sevenPictures, mp3Sound] = SAMPLE_VIDEOS;

/**
 * Returns the error instead of throwing it, so a test can look at the failure and the steps that
 * led to it together. `changes` replace built-in settings field by field.
 */
async function lookUp(link: string, changes: Partial<LookupSettings> = {}) {
  const outcomes: StepOutcome[] = [];
  const context = { link, settings: { ...builtIn, ...changes }, http, deadline: new LookupDeadline(builtIn.deadlineMs) };
  const found = await findFileOnPostPage(context, (outcome) => outcomes.push(outcome)).catch((error: unknown) => error as Error);
  return { found, outcomes };
}

/**
 * For tests that need a file: throws the error `lookUp` caught, so the test reports the failing
 * step's own message, and leaves callers with a plain `FoundFile`.
 */
async function found(link: string, changes: Partial<LookupSettings> = {}) {
  const { found } = await lookUp(link, changes);
  if (found instanceof Error) throw found;
  return found;
}

/**
 * The digest is the key of `generatedFiles` below: a download is recognised by its bytes, whatever
 * its address.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const fetchWith = (url: string, headers: FileHeaders) => fetch(url, { headers: Object.fromEntries(headers) });

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'post-page-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** ffmpeg's listing of a downloaded file's streams and duration. */
async function probe(url: string, headers: FileHeaders): Promise<string> {
  const answer = await fetchWith(url, headers);
  // Without this check an error page would be saved and probed, and the test that expects no sound
  // track would pass on it.
  expect(answer.status).toBe(200);
  const path = join(folder, `${Math.random().toString(36).slice(2)}.bin`);
  await writeFile(path, Buffer.from(await answer.arrayBuffer()));
  // Given an input and no output, ffmpeg describes the input on stderr and ends with an error, so
  // the text is what counts here.
  return (await runFfmpeg(['-i', path])).stderr;
}


describe('the post page service against the sandbox', () => {
  it('lists every encoding of a post, best first, and takes the best h264 one with sound', async () => {
    const file = await found(variants!.link);
    const listed = file.media.variants.map((variant) => `${variant.codec} ${variant.quality}p${variant.hasSound ? '' : ' silent'}`);
    // The order is part of the check: 1080, 720, 540, with h264 before hevc at each quality. The
    // silent encoding is listed too, marked as such.
    expect(listed).toEqual(['h264 1080p', 'hevc 1080p', 'h264 720p', 'hevc 720p silent', 'h264 540p', 'hevc 540p']);
    expect(file.media.variants.map((variant) => [variant.width, variant.height])).toContainEqual([1080, 1920]);
    // The head of this list is h264 with sound, so here the file taken is also the first one
    // listed.
    expect(file.fileAddress).toBe(file.media.variants[0]?.url);
    expect(file.fileAddress).not.toMatch(/watermarked/);
    expect(file.media.sound).toMatchObject({ title: 'original sound - sample.runner', isOriginal: true, durationSeconds: 3 });
    expect(file.media.pictures).toEqual([]);
    // Nothing is marked as untold, so the empty picture list above means the post has none, not
    // that the page left it open.
    expect(file.media.notTold).toEqual([]);
  });

  it('tells each encoding\'s size as its host serves it, and the silent one has no sound track', async () => {
    const file = await found(variants!.link);
    for (const variant of file.media.variants) {
      const answer = await fetchWith(variant.url, variant.headers);
      expect(Number(answer.headers.get('content-length'))).toBe(variant.sizeBytes);
      // The length header is enough, so the body is dropped instead of downloading each video in
      // full.
      await answer.body?.cancel();
    }
    const silent = file.media.variants.find((variant) => !variant.hasSound)!;
    // ffmpeg prints a line with "Audio:" for a sound stream, so its absence shows that the file is
    // silent.
    expect(await probe(silent.url, silent.headers)).not.toMatch(/Audio:/);
  });

  it('sends the page as Referer and the page\'s cookies, without which the video host refuses the file', async () => {
    const file = await found(variants!.link);
    const headers = Object.fromEntries(file.headers);
    expect(headers.Referer).toBe(`${settings.tiktokWebHost}/@sample.runner/video/${variants!.id}`);
    // The name must open the header or follow "; ", so a cookie whose name merely ends this way
    // does not match. The quotes belong to the value and must be sent along.
    expect(headers.Cookie).toMatch(/(^|; )tt_chain_token="[^"]+"/);
    expect((await fetchWith(file.fileAddress, file.headers)).status).toBe(200);
    // Takes away the cookie alone and still sends the Referer, so the 403 can only come from the
    // missing cookie.
    const withoutCookie = await fetchWith(file.fileAddress, file.headers.filter(([name]) => name !== 'Cookie'));
    expect([withoutCookie.status, await withoutCookie.text()]).toEqual([403, 'Access Denied']);
  });

  // The rows differ in what must be resolved: the first link has to be followed, the second has
  // another host and path, and the third has words before the address. All must end at the same
  // post id.
  it.each([
    ['a short link, by its redirect', (sample: SampleVideo) => sample.shortLink],
    ['a mobile link', (sample: SampleVideo) => `https://m.tiktok.com/v/${sample.id}.html`],
    ['a link in a text', (sample: SampleVideo) => `شوف ده ${sample.link}`],
  ])('finds the post of %s', async (_case, linkOf) => {
    expect((await found(linkOf(variants!))).videoId).toBe(variants!.id);
  });

  it.each([
    [threePictures!, 3],
    [sevenPictures!, 7],
  ])('reads photo post %s: its %i pictures as JPEGs and its sound, and no video', async (sample, count) => {
    const file = await found(sample.link);
    expect(file.media.variants).toEqual([]);
    expect(file.media.pictures).toHaveLength(count);
    for (const picture of file.media.pictures) {
      expect(picture.url).toMatch(/\.jpeg\?/);
      // Sent without headers on purpose: unlike the video files, the pictures need neither Referer
      // nor cookie.
      const answer = await fetch(picture.url);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      await answer.body?.cancel();
    }
    expect(file.media.sound).toMatchObject({ title: 'Calm Tide', authorName: 'Sample Band', isOriginal: false });
    // With no video on the page, the sound becomes the post's file, so both addresses are the
    // same.
    expect(file.fileAddress).toBe(file.media.sound?.url);
  });

  // The id in the link picks the sandbox's answer. In each case the page itself loads, so `page`
  // succeeds and `data` is the step that fails; the pattern pins the reason given to the listener.
  it.each([
    ['a private post', 'fault-page-private', /^status 10216: private post; received: author_secret$/],
    ['a post the page does not show', 'fault-403', /^status 10204: unavailable/],
    ['a post the page does not know', '7319999999999999999', /^status 10204: unavailable/],
    ['the "please wait" challenge page', 'fault-page-challenge', /^a "please wait" challenge page, not the post; received: .*Please wait/],
    ['data moved to another script', 'fault-page-layout', /^no script "__UNIVERSAL_DATA_FOR_REHYDRATION__" in the page/],
  ])('fails its data step for %s, saying why', async (_case, id, detail) => {
    const { found: outcome, outcomes } = await lookUp(`https://www.tiktok.com/@x/video/${id}`);
    expect(outcome).toBeInstanceOf(Error);
    expect(outcomes.map(({ step, ok }) => `${step} ${ok}`)).toEqual(['page true', 'data false']);
    expect(outcomes[1]?.detail).toMatch(detail);
  });

  it('reads the moved data once the operators name its script and key', async () => {
    // The usual key stays in the comma-separated list beside the moved one, while the script id is
    // replaced. The same post fails in the table above with the built-in settings, so these two
    // values make the difference.
    const repaired = { pageScriptId: MOVED_SCRIPT_ID, pageScopeKeys: `webapp.video-detail,${MOVED_DETAIL_KEY}` };
    expect((await found('https://www.tiktok.com/@x/video/fault-page-layout', repaired)).videoId).toBe('fault-page-layout');
  });
});

describe('the three services', () => {
  // Any property read from it is a function that rejects, so a lookup that started to save
  // something would get an error instead of going unnoticed.
  const unused = new Proxy({}, { get: () => () => Promise.reject(new Error('lookups do not save')) });
  /** A lookup through one service alone, as the operators' override `admin/lookup/services` = that service makes it. */
  const by = (service: LookupServiceName) => {
    const source = new LookupSettingsSource(() => builtIn, localOverrideCache(undefined), true);
    // With one service in the list it is also the last, so `lookUpVideo` returns a photo post as
    // that service found it and does not wait for another one's video.
    source.receive({ services: service });
    return new TiktokVideoRemoteDataSource(
      { http, downloadManager: unused as DownloadManager, storage: unused as Storage, soundConverter: unused as SoundConverter, slideshowMaker: unused as SlideshowMaker },
      () => source.current(),
    );
  };
  // These are also the keys of what `expectedOf` returns, so a service missing on either side
  // fails the comparison.
  const services = ['page', 'form', 'api'] as const;

  /** The generated sample file an address serves, by its name in the sandbox's media folder, and how ffmpeg reads it. */
  async function served(url: string, headers: FileHeaders) {
    const answer = await fetchWith(url, headers);
    const bytes = Buffer.from(await answer.arrayBuffer());
    // An unknown download does not throw: its status goes into the name, so the comparison shows,
    // for example, "no generated file (status 403)" where a file name was expected.
    const name = generatedFiles.get(sha256(bytes)) ?? `no generated file (status ${answer.status})`;
    // Several downloads run at once, so each needs a file name of its own.
    const path = join(folder, `${Math.random().toString(36).slice(2)}.bin`);
    await writeFile(path, bytes);
    const { streams, seconds } = await mediaReport(path);
    // Encoded files rarely last a whole number of seconds: 3.02 counts as 3. A missing duration
    // counts as 0.
    return { name, streams, seconds: Math.round(seconds ?? 0) };
  }

  // Maps a file's digest to its name. Files with equal bytes would share one entry, which keeps
  // the name set last.
  let generatedFiles: ReadonlyMap<string, string>;
  beforeAll(async () => {
    const media = join(SHARED_SANDBOX_DIR, MEDIA_FOLDER);
    const names = await readdir(media);
    generatedFiles = new Map(await Promise.all(names.map(async (name) => [sha256(await readFile(join(media, name))), name] as const)));
  });

  /** What one service alone tells of a sample; a part it cannot tell is "not told", never an empty list. */
  async function told(service: LookupServiceName, sample: SampleVideo) {
    const { data } = await by(service).getVideo(sample.link);
    const { media } = data;
    // A service may not disclaim a part and fill it as well: two pictures under an untold
    // `pictures` give "not told, yet 2 listed", which matches no expectation.
    const part = <T>(name: PostPart, value: T, listed: number) =>
      media.notTold.includes(name) ? (listed === 0 ? 'not told' : `not told, yet ${listed} listed`) : value;
    const file = await served(data.videoUrl, data.videoHeaders);
    const sound = media.sound;
    return {
      post: [data.id, data.title, data.authorName],
      file: file.name,
      streams: file.streams,
      seconds: file.seconds,
      sound: (await served(data.musicUrl, data.musicHeaders)).name,
      music: part('sound', sound && [sound.title, sound.authorName, sound.durationSeconds], sound ? 1 : 0),
      pictures: part(
        'pictures',
        await Promise.all(media.pictures.map(async (picture) => `${(await served(picture.url, [])).name} ${picture.width}x${picture.height}`)),
        media.pictures.length,
      ),
      variants: part('variants', media.variants.length, media.variants.length),
    };
  }

  /** What each service should tell: the page all of it, the form and the API their one file and that they cannot tell the rest. */
  function expectedOf(sample: SampleVideo) {
    const photo = sample.pictures.length > 0;
    const soundFile = `${sample.id}.${sample.soundFile}`;
    // Holds for photo posts too: slideshow and sound both last as long as the sample says.
    const common = { post: [sample.id, sample.title, sample.authorName], seconds: sample.durationSeconds, sound: soundFile };
    // Needs no case for photo posts, because their slideshow is served as the same `.mp4` name.
    const oneFile = { ...common, file: `${sample.id}.mp4`, streams: ['Video: h264', 'Audio: aac'], music: 'not told', pictures: 'not told', variants: 'not told' };
    // `find` takes the first match, so this is the best encoding only while the sample lists them
    // best first. Without a match the plain `.mp4` is expected.
    const best = sample.variants.find((variant) => variant.codec === 'h264' && !variant.silent);
    // A sample without encodings still has one video, so its page should list max(0, 1) = 1
    // variant; a photo post should list 0.
    return {
      page: {
        ...common,
        // A photo post's page names no video: its file is the sound.
        file: photo ? soundFile : best ? `${sample.id}.${variantKey(best)}.mp4` : `${sample.id}.mp4`,
        streams: photo ? [`Audio: ${sample.soundFile === 'mp3' ? 'mp3' : 'aac'}`] : ['Video: h264', 'Audio: aac'],
        music: [sample.music.title, sample.music.authorName, sample.durationSeconds],
        pictures: sample.pictures.map((_, i) => `${sample.id}.picture${i + 1}.jpg 1080x1440`),
        variants: photo ? 0 : Math.max(sample.variants.length, 1),
      },
      form: oneFile,
      api: oneFile,
    };
  }

  it.each(SAMPLE_VIDEOS.map((sample) => [sample.id, sample] as const))('agree on sample %s, each alone, and say what they cannot tell', async (_id, sample) => {
    // Keyed by service, so a mismatch shows which of the three differs.
    const answers = await Promise.all(services.map(async (service) => [service, await told(service, sample)] as const));
    expect(Object.fromEntries(answers)).toEqual(expectedOf(sample));
  });

  // The last three columns are the query of the music address and the title and author expected
  // for the music. The `form` row shows the fallback: that service does not name the sound, so the
  // post's own title and author are used.
  it.each([
    ['page', SAMPLE_VIDEOS[0], '?mime_type=audio_mp4', 'الصوت الأصلي · وصفة كنافة سريعة 😋 #طبخ', 'مطبخ سارة'],
    ['page', threePictures!, '?mime_type=audio_mp4', 'Calm Tide', 'Sample Band'],
    ['page', mp3Sound!, '?mime_type=audio_mpeg', 'Souq Morning', 'Oud Trio'],
    ['form', threePictures!, '', threePictures!.title, threePictures!.authorName],
  ] as const)('take the music from %s for %s, titled as what it is', async (service, sample, query, title, author) => {
    const { data } = await by(service).getVideo(sample.link);
    // A closing `/tiktok` is cut off the web host, because the music is served beside that path,
    // not under it.
    expect(data.musicUrl).toBe(`${settings.tiktokWebHost.replace(/\/tiktok$/, '')}/music-cdn/${sample.id}${query}`);
    // The same answer gives the sound's title with `true` and the post's own with `false`.
    expect(savedTitle(data, true)).toEqual({ title, author });
    expect(savedTitle(data, false)).toEqual({ title: sample.title, author: sample.authorName });
  });

  it('make one answer for a photo post: the pictures and music from its page, the slideshow from the next service', async () => {
    // Uses the built-in service order, since the merge needs a service after the page:
    // `lookUpVideo` keeps the page's media aside and joins it to the next file found.
    const source = new TiktokVideoRemoteDataSource(
      { http, downloadManager: unused as DownloadManager, storage: unused as Storage, soundConverter: unused as SoundConverter, slideshowMaker: unused as SlideshowMaker },
      () => builtIn,
    );
    const { data } = await source.getVideo(sevenPictures!.link);
    expect(data.videoUrl).toBe(`${settings.fileAddressPrefix}${sevenPictures!.id}`);
    expect(data.media.pictures).toHaveLength(7);
    expect(data.musicUrl).toBe(data.media.sound?.url);
    // Shows that the file is a real video and not the sound, which the page alone would have
    // given.
    expect(await probe(data.videoUrl, data.videoHeaders)).toMatch(/Video: h264/);
  });

  it('fail alike for a post that is gone', async () => {
    const link = 'https://www.tiktok.com/@x/video/fault-403';
    // Both endings become a word, so one rejection does not end `Promise.all` early and a service
    // that did find something shows by its place.
    const outcomes = await Promise.all(services.map((service) => by(service).getVideo(link).then(() => 'found', () => 'failed')));
    expect(outcomes).toEqual(['failed', 'failed', 'failed']);
  });
});
