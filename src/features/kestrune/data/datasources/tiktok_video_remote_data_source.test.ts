import { describe, expect, inject, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { settings } from '../../../../config/settings';
import { FetchHttpClient } from '../../../../platform/fetch_http_client';
import type { DownloadManager, DownloadRequest } from '../../../../platform/download_manager';
import type { SlideshowMaker } from '../../../../platform/slideshow_maker';
import type { SoundConverter } from '../../../../platform/sound_converter';
import type { Storage } from '../../../../platform/storage';
import { sandboxRequestsWith, uniqueMarker } from '../../../../../test/sandbox_log';
import { builtInLookupSettings, type LookupSettings } from './lookup/lookup_settings';
import { tiktokMusic, TiktokVideoRemoteDataSource } from './tiktok_video_remote_data_source';

const http = new FetchHttpClient();
/** Lookups neither download, write nor convert: every call of these fails. */
const notForLookups = new Proxy({}, { get: () => () => Promise.reject(new Error('lookups do not save')) });
const unusedSaving = {
  downloadManager: notForLookups as DownloadManager,
  storage: notForLookups as Storage,
  soundConverter: notForLookups as SoundConverter,
  slideshowMaker: notForLookups as SlideshowMaker,
};
// The download form's and the video API's road; the post page's has tests of its own.
const lookupSettings: LookupSettings = { ...builtInLookupSettings(settings), services: ['form', 'api'] };
/**
 * The changes are spread last and win over the shared settings, so a case names only what it
 * varies.
 */
const sourceWith = (changes: Partial<LookupSettings> = {}) =>
  new TiktokVideoRemoteDataSource({ http, ...unusedSaving }, () => ({ ...lookupSettings, ...changes }));
const source = sourceWith();
const sample = SAMPLE_VIDEOS[0];
/** The deadline of the cases where a service never answers: shorter than the settings', to wait less. */
const HANG_DEADLINE_MS = 1000;
/**
 * The fault's name becomes part of the video id, which is why later cases expect ids such as
 * fault-slow.
 */
const faultLink = (fault: string, marker: string) => `https://www.tiktok.com/@x/video/fault-${fault}?m=${marker}`;

describe('video lookup against the sandbox', () => {
  it('resolves a sample link into its file address, id, oEmbed texts and music address, sending what the services expect', async () => {
    const marker = uniqueMarker();
    const link = `${sample.link}&m=${marker}`;
    const model = await source.getVideo(link);
    const address = `${settings.fileAddressPrefix}${sample.id}`;
    expect(model.code).toBe(200);
    expect(model.data).toMatchObject({
      id: sample.id,
      title: sample.title,
      authorName: sample.authorName,
      videoUrl: address,
      altVideoUrl: address,
      musicUrl: `${inject('sandboxUrl')}/music-cdn/${sample.id}`,
      firstNumber: 10,
      lastNumber: 10,
    });
    expect(model.data.thumbnailUrl).toBe(`${inject('sandboxUrl')}/tiktok/thumbs/${sample.id}.jpg`);

    // The form request comes first because its answer is needed before the music service is asked.
    const [form, music] = await sandboxRequestsWith(marker);
    expect(form?.path).toBe('/abc?url=dl');
    expect(form?.headers['x-requested-with']).toBe('XMLHttpRequest');
    // Spreading the parameters into pairs compares their order as well, and an extra field would
    // fail the test.
    expect([...new URLSearchParams(form?.body)]).toEqual([
      ['id', link],
      ['locale', 'en'],
      ['tt', settings.formToken],
    ]);
    expect(music?.path).toBe('/api/ajaxSearch');
    expect([...new URLSearchParams(music?.body)]).toEqual([
      ['q', link],
      ['lang', 'en'],
    ]);
  });

  it('asks oEmbed for the page of the id, percent-encoded', async () => {
    const marker = uniqueMarker();
    await source.getVideo(`${sample.link}&m=${marker}`);
    // The oEmbed request is built from the video's id and does not carry the marker, so the whole
    // log is searched instead.
    const all = await (await fetch(`${inject('sandboxUrl')}/__sandbox/requests`)).json();
    const page = `${settings.tiktokWebHost}/@tiktok/video/${sample.id}`;
    expect(all.some((r: { path: string }) => r.path === `/tiktok/oembed?url=${encodeURIComponent(page)}`)).toBe(true);
  });

  // Comparing the complete list of paths proves two things: the API is tried after the form fails,
  // and no music request follows when neither service has given a file.
  it.each([403, 500])('raises for a video both services refuse with %i, asking neither oEmbed nor the music service', async (status) => {
    const marker = uniqueMarker();
    await expect(source.getVideo(faultLink(String(status), marker))).rejects.toThrow();
    const paths = (await sandboxRequestsWith(marker)).map((request) => request.path.split('?')[0]);
    expect(paths).toEqual(['/abc', '/v1/video']);
  });

  // With the form as the only service, no second one can make up for the fault. The two hanging
  // cases end at the shortened deadline of 1000 ms.
  it.each(['no-prefix', 'no-quote', 'oembed-not-json', 'oembed-number-title', 'hang', 'oembed-hang'])(
    'raises for %s when the download form is the only service',
    async (fault) => {
      await expect(sourceWith({ services: ['form'], deadlineMs: HANG_DEADLINE_MS }).getVideo(faultLink(fault, uniqueMarker()))).rejects.toThrow();
    },
  );

  // Missing oEmbed titles and music failures are not fatal. A missing title becomes empty text,
  // and a missing music address is replaced by the video's own.
  it.each([
    ['oembed-no-title', { title: '' }],
    ['music-no-label', { title: sample.title }],
    ['music-404', { title: sample.title }],
    ['music-hang', { title: sample.title }],
  ])('still answers a model for %s', async (fault, fields) => {
    const model = await source.getVideo(faultLink(fault, uniqueMarker()));
    expect(model.data).toMatchObject({ id: `fault-${fault}`, ...fields });
    if (fault.startsWith('music')) expect(model.data.musicUrl).toBe(model.data.videoUrl);
  });
});

describe('music link lookup', () => {
  // A non-200 answer gives empty text while a missing label or a silent service gives null. Both
  // are falsy, so getVideo treats them alike and falls back to the video's sound.
  it.each([
    ['the first address after the label, slashes unescaped', sample.link, `${inject('sandboxUrl')}/music-cdn/${sample.id}`],
    ['empty text for a non-200 answer', faultLink('music-404', 'x'), ''],
    ['nothing when the label is missing', faultLink('music-no-label', 'x'), null],
    ['nothing when the service never answers', faultLink('music-hang', 'x'), null],
  ])('%s', async (_name, link, answer) => {
    expect(await tiktokMusic(link, http, { ...lookupSettings, deadlineMs: HANG_DEADLINE_MS })).toBe(answer);
  });
});

describe('one deadline for a whole lookup', () => {
  // Each of the form, oEmbed and the music search answers the `slow` link after 400 ms.
  // Timed from before the call: a lookup's deadline starts in its synchronous part.
  const timed = async (lookUp: () => Promise<unknown>) => {
    const started = performance.now();
    // A rejection is turned into a plain value, so failed lookups are timed in the same way as
    // successful ones.
    const outcome = await lookUp().then(
      (value) => value,
      (error: unknown) => error as Error,
    );
    return { outcome, ms: performance.now() - started };
  };

  // The form takes 400 ms, then oEmbed and the music search share the next 400 ms, about 800 ms in
  // all. One after another the three would need 1200 ms and miss the 1100 ms deadline.
  it('asks the music service beside oEmbed, so a slow trio still fits a deadline its sum would break', async () => {
    const { outcome, ms } = await timed(() => sourceWith({ deadlineMs: 1100, musicWaitMs: 600 }).getVideo(faultLink('slow', uniqueMarker())));
    expect(outcome).toMatchObject({ data: { id: 'fault-slow', musicUrl: `${inject('sandboxUrl')}/music-cdn/fault-slow` } });
    expect(ms).toBeLessThan(1100);
  });

  // Each request takes 400 ms, below the 600 ms deadline, but the form and oEmbed in sequence need
  // 800 ms. A time limit per request would let this lookup through.
  it('fails once the deadline passes though no single request was over it', async () => {
    const { outcome, ms } = await timed(() => sourceWith({ deadlineMs: 600 }).getVideo(faultLink('slow', uniqueMarker())));
    expect(outcome).toBeInstanceOf(Error);
    // The lower bound sits 10 ms under the deadline to allow for timer rounding.
    expect(ms).toBeGreaterThanOrEqual(590);
    expect(ms).toBeLessThan(1000);
  });

  it('fails at the deadline when the download service never answers', async () => {
    const { outcome, ms } = await timed(() => sourceWith({ deadlineMs: 500 }).getVideo(faultLink('hang', uniqueMarker())));
    expect(outcome).toBeInstanceOf(Error);
    expect(ms).toBeLessThan(900);
  });

  // The deadline of 5000 ms is far above the 1500 ms limit, so finishing in time shows that the
  // 200 ms music wait ended the waiting. The lookup still succeeds, with the file address as its
  // music address.
  it('does not wait on a dead music service longer than the music wait', async () => {
    const { outcome, ms } = await timed(() => sourceWith({ deadlineMs: 5000, musicWaitMs: 200 }).getVideo(faultLink('music-hang', uniqueMarker())));
    expect(outcome).toMatchObject({ data: { id: 'fault-music-hang', musicUrl: `${settings.fileAddressPrefix}fault-music-hang` } });
    expect(ms).toBeLessThan(1500);
  });
});

describe('the request a save hands the download manager', () => {
  /** A manager that refuses every request (its answer of null), keeping what it was asked. */
  function refusingManager(): { readonly manager: DownloadManager; readonly requests: DownloadRequest[] } {
    const requests: DownloadRequest[] = [];
    const manager: DownloadManager = {
      initialize: () => Promise.resolve(),
      enqueue: (request) => {
        requests.push(request);
        // On null transferFile throws, so each save stops right after its request was recorded and
        // needs no file on disk.
        return Promise.resolve(null);
      },
    };
    return { manager, requests };
  }

  // A video is requested under its final name, while a sound is first fetched under a hidden
  // source name.
  it.each([
    ['a video', 'clip.mp4', /^clip\.mp4$/],
    ['a sound', 'clip.mp3', /^\.source-.*\.source$/],
  ])('for %s notifies, may use a cellular network, sends the headers and gives up after 15 s without data, or the time-out given', async (_case, name, fileName) => {
    // Passing undefined makes the constructor's default apply, which gives the 15,000 ms; the
    // second pair proves that a given time-out reaches the request.
    for (const [given, timeoutMs] of [[undefined, 15_000], [3_000, 3_000]] as const) {
      const { manager, requests } = refusingManager();
      const saving = new TiktokVideoRemoteDataSource({ http, ...unusedSaving, downloadManager: manager }, () => lookupSettings, given);
      const demands = { headers: [['Referer', 'https://page.example/']] as const, soundRequired: false };
      await expect(saving.saveVideo(name, '/phone/TikTokVideos', 'https://cdn.example/v', undefined, undefined, demands)).rejects.toThrow(/refused/);
      expect(requests).toEqual([
        {
          url: 'https://cdn.example/v',
          savedDir: '/phone/TikTokVideos',
          fileName: expect.stringMatching(fileName),
          headers: { Referer: 'https://page.example/' },
          showNotification: true,
          timeoutMs,
          allowCellular: true,
        },
      ]);
    }
  });
});
