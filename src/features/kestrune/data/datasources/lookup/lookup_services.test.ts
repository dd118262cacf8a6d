/*
 * Runs lookups from a post link to a file address against a private sandbox, and tells which
 * service won by the path of the address that comes back. Each table row sets up the sandbox's
 * page, the build's settings and the operators' override, then compares the winner and, where
 * given, a logged line. The sandbox and its `pageChanged` switch are shared by the tests, so a
 * test that sets the switch puts it back. The second group sends no request: it checks how an
 * accepted override outlives its source through the cache, and that a stored copy is parsed again.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../../device-host/sandbox/index';
import { startPrivateSandbox, type PrivateSandbox } from '../../../../../../test/private_sandbox';
import type { DownloadManager } from '../../../../../platform/download_manager';
import type { SlideshowMaker } from '../../../../../platform/slideshow_maker';
import type { SoundConverter } from '../../../../../platform/sound_converter';
import type { Storage } from '../../../../../platform/storage';
import { FetchHttpClient } from '../../../../../platform/fetch_http_client';
import { TiktokVideoRemoteDataSource } from '../tiktok_video_remote_data_source';
import { builtInLookupSettings, LOOKUP_SERVICES, type LookupSettings } from './lookup_settings';
import { LookupSettingsSource, localOverrideCache } from './lookup_settings_source';

const sample = SAMPLE_VIDEOS[0];
/** Lookups neither download, write nor convert: every call of these fails. */
const notForLookups = new Proxy({}, { get: () => () => Promise.reject(new Error('lookups do not save')) });
/**
 * The data source takes these four beside `http`. The casts are needed because the static type of
 * the proxy is an empty object.
 */
const unusedSaving = {
  downloadManager: notForLookups as DownloadManager,
  storage: notForLookups as Storage,
  soundConverter: notForLookups as SoundConverter,
  slideshowMaker: notForLookups as SlideshowMaker,
};

let services: PrivateSandbox;
/** A loopback server that takes connections and never answers. */
let silent: Server;
/**
 * Kept so that `afterAll` can end them: nothing on the server's side closes a connection on its
 * own.
 */
const sockets: Socket[] = [];
let silentAddress: string;

beforeAll(async () => {
  services = await startPrivateSandbox();
  silent = createServer((socket) => sockets.push(socket));
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const address = silent.address();
  silentAddress = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/abc?url=dl`;
});
afterAll(async () => {
  // `close` calls back once all connections have ended, so the open ones are destroyed first;
  // otherwise the wait below could hang.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await services.close();
});

/**
 * A rejected lookup counts as `failure`, so a single comparison covers both ways a row can end.
 */
type Served = 'page' | 'form' | 'api' | 'failure';

interface Row {
  readonly pageChanged: boolean;
  /** What the operators wrote under admin/lookup; a function when it needs the test's addresses. */
  readonly override: unknown;
  /**
   * Laid under the override: with all three services here and `form,api` in the override, the form
   * serves.
   */
  readonly build?: Partial<LookupSettings>;
  readonly served: Served;
  /** A line the lookup logs on the way. */
  readonly logged?: RegExp;
}

/**
 * Unless a row's `build` says otherwise, the form is asked first and the API second. With a
 * changed page and no override the form's scan fails and the API serves; spoil the API key as well
 * and the API answers 403, so the lookup fails.
 */
const rows: ReadonlyArray<readonly [string, Row]> = [
  ['the post page serves first in the built-in order', { pageChanged: false, override: null, build: { services: LOOKUP_SERVICES }, served: 'page' }],
  ['the operators can leave the post page out', { pageChanged: false, override: { services: 'form,api' }, build: { services: LOOKUP_SERVICES }, served: 'form' }],
  ['the download form serves a working page', { pageChanged: false, override: null, served: 'form' }],
  [
    'the video API serves once the form\'s page has changed, the failed step logged',
    { pageChanged: true, override: null, served: 'api', logged: /^lookup -- form scan: marker "<a href=\\"http:\/\/127\.0\.0\.1:\d+\/cdn\/" not found; received: / },
  ],
  ['the form serves again with the marker the operators wrote for the new page', { pageChanged: true, override: { scanMarker: 'data-file="' }, served: 'form' }],
  ['a malformed marker override leaves the built-in marker working', { pageChanged: false, override: { scanMarker: 42 }, served: 'form', logged: /^lookup override -- scanMarker ignored: not a text/ }],
  [
    'a form address override in the clear is ignored: the link goes to the built-in one',
    { pageChanged: false, override: { formAddress: 'http://dl.example/abc?url=dl' }, served: 'form', logged: /formAddress ignored: neither https: nor the sandbox/ },
  ],
  ['the operators can put the API first', { pageChanged: false, override: { services: 'api,form' }, served: 'api' }],
  ['with the API left out, a changed page fails', { pageChanged: true, override: { services: 'form' }, served: 'failure' }],
  [
    'both services down: the failure',
    { pageChanged: true, override: null, build: { videoApiKey: 'not-the-key' }, served: 'failure', logged: /^lookup -- api api: status 403; received: / },
  ],
];

describe('the lookup over its services and the operators\' override', () => {
  const http = new FetchHttpClient();
  // The form and the API after each other, unless a case asks for the post page too.
  const lookupWith = (override: unknown, build: Partial<LookupSettings> = {}) => {
    // Later spreads win: the build's settings, then the two-service order, then the row's own
    // values. The source calls this on each `current()` and puts the override on top.
    const builtIn = () => ({ ...builtInLookupSettings(services.settings), services: ['form', 'api'] as const, ...build });
    // Passing `undefined` selects the parameter's default, `globalThis.localStorage`; where the
    // runtime has none, each cache starts empty in memory. The last argument admits the loopback
    // addresses these tests use.
    const source = new LookupSettingsSource(builtIn, localOverrideCache(undefined), true);
    // Replaces whatever the constructor took from the cache, so a row depends on its own override
    // alone.
    source.receive(override);
    return new TiktokVideoRemoteDataSource({ http, ...unusedSaving }, () => source.current());
  };
  const servedBy = (address: string): Served => {
    if (address.startsWith(`${services.sandbox.url}/tiktok-cdn/`)) return 'page';
    if (address.startsWith(`${services.sandbox.url}/cdn/`)) return 'form';
    if (address.startsWith(`${services.sandbox.url}/api-files/`)) return 'api';
    throw new Error(`an address of neither service: ${address}`);
  };

  it.each(rows)('%s', async (_name, { pageChanged, override, build, served, logged }) => {
    services.sandbox.switches.pageChanged = pageChanged;
    // Set before `lookupWith`, because a malformed override is reported inside `receive`, ahead of
    // the first request.
    const log = vi.spyOn(console, 'log');
    try {
      // `servedBy` runs in the first handler of `then`, so its error for an unknown address is not
      // turned into `failure` by the second one; it fails the test.
      const outcome = await lookupWith(override, build)
        .getVideo(sample.link)
        .then((model) => servedBy(model.data.videoUrl), () => 'failure' as const);
      expect(outcome).toBe(served);
      if (logged) expect(log.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringMatching(logged));
    } finally {
      // Runs after a failed expectation too; otherwise the next row would start with a changed
      // page and a spy that still holds old lines.
      log.mockRestore();
      services.sandbox.switches.pageChanged = false;
    }
  });

  it('keeps the id, details and music of the video whichever service found it', async () => {
    // The changed page makes the form fail, so the video address must come from the API, while the
    // music address still comes from the music host.
    services.sandbox.switches.pageChanged = true;
    try {
      const { data } = await lookupWith(null).getVideo(sample.link);
      expect(data).toMatchObject({
        id: sample.id,
        title: sample.title,
        authorName: sample.authorName,
        videoUrl: `${services.sandbox.url}/api-files/${sample.id}`,
        musicUrl: `${services.sandbox.url}/music-cdn/${sample.id}`,
      });
    } finally {
      services.sandbox.switches.pageChanged = false;
    }
  });

  it('leaves the fallback time within the one deadline when the first service never answers', async () => {
    const started = performance.now();
    // The form accepts the connection and then stays silent, so the API can serve only if the
    // form's wait ends well before the 1200 ms are over.
    const model = await lookupWith({ formAddress: silentAddress }, { deadlineMs: 1200 }).getVideo(sample.link);
    expect(servedBy(model.data.videoUrl)).toBe('api');
    expect(performance.now() - started).toBeLessThan(1200);
  });

  it('fails at the deadline when every service hangs', async () => {
    const started = performance.now();
    await expect(lookupWith(null, { deadlineMs: 600 }).getVideo('https://www.tiktok.com/@x/video/fault-hang')).rejects.toThrow();
    // Two services with 600 ms each would need 1200 ms and miss this bound; one shared deadline
    // leaves 400 ms of slack.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('the kept copy of the override', () => {
  const builtIn = () => builtInLookupSettings(services.settings);

  it('serves a start without a connection, and is forgotten with the override', () => {
    const cache = localOverrideCache(undefined);
    // The number is refused as a token, and `receive` writes just the accepted entries, so the
    // cache holds the marker alone.
    new LookupSettingsSource(builtIn, cache, true).receive({ scanMarker: 'data-file="', formToken: 5 });
    // Nothing is received here: the constructor's read of the cache is the sole origin of the
    // override.
    const offlineStart = new LookupSettingsSource(builtIn, cache, true);
    expect(offlineStart.current().scanMarker).toBe('data-file="');
    expect(offlineStart.current().formToken).toBe(builtIn().formToken);

    // An override without accepted entries removes the kept copy, so the next source starts from
    // the build's settings.
    offlineStart.receive(null);
    expect(new LookupSettingsSource(builtIn, cache, true).current()).toEqual(builtIn());
  });

  it('is checked again when read, so a tampered copy cannot send the link in the clear', () => {
    // Put into the map directly, past the check in `receive`, so the constructor's own check has
    // to refuse it.
    const stored = new Map([['lookupOverride', JSON.stringify({ formAddress: 'http://dl.example/abc' })]]);
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    expect(new LookupSettingsSource(builtIn, localOverrideCache(storage), true).current().formAddress).toBe(builtIn().formAddress);
  });
});
