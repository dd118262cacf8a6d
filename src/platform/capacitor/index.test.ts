/*
 * Runs the services that createCapacitorServices builds together in Node, with the Capacitor
 * plugins and the app's own download plugin replaced by fakes, while a loopback HTTP server
 * supplies a small video. The fakes hold module-level state that the tests share, so it is put
 * back before each one. One test takes a video from download to gallery copy and listing, another
 * repeats the download on several API levels, and the last asks the TCP probe while the phone is
 * offline.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { smallMp4 } from '../../../common/testing/mp4_shape';
import { DirHelper } from '../../core/helpers/dir_helper';
import { installPlatform } from '../platform';
import { createCapacitorServices } from './index';
import { Filesystem } from './testing/fake_filesystem';
import { ALBUMS_PATH } from './testing/fake_media';
import { Network } from './testing/fake_network';
import { networkSecurityPolicy } from './testing/phone_network';
import { phone, resetPhone } from './testing/phone';
import { SystemDownloads } from './testing/fake_system_downloads';

// Vitest hoists these calls above the imports, so the services load the fakes although they are
// imported further up. Spreading the original first keeps the exports a fake does not replace.
vi.mock('@capacitor/core', async (original) => ({ ...(await original()), ...(await import('./testing/fake_core')) }));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));
// Replaced whole, without the original, so the fake has to export each name the services import
// from this module.
vi.mock('@capacitor/network', () => import('./testing/fake_network'));
vi.mock('@capacitor-community/media', async (original) => ({ ...(await original()), Media: (await import('./testing/fake_media')).Media }));
vi.mock('./system_downloads', () => import('./testing/fake_system_downloads'));

/**
 * The request fields that stay the same over the API levels; each case adds its own url, savedDir
 * and fileName.
 */
const SAVE = {
  headers: {},
  showNotification: true,
  timeoutMs: 15_000,
  allowCellular: true,
};

const VIDEO = smallMp4(Buffer.alloc(500, 7));
/** The download manager looks at its downloads this often, instead of the phone's half second. */
const POLL_MS = 10;

let files: LoopbackServer;
beforeAll(async () => {
  // Any path gets the video, and the declared length comes from the same buffer as the body, so
  // the two cannot disagree.
  files = await startLoopbackServer((_req, res: ServerResponse) => res.writeHead(200, { 'content-length': VIDEO.length }).end(VIDEO));
});
afterAll(() => files.close());

beforeEach(() => {
  resetPhone();
  Filesystem.reset();
  SystemDownloads.reset();
  Network.reset();
  networkSecurityPolicy.cleartextPermitted.clear();
  // The loopback server speaks plain HTTP, so its host has to be permitted again after the clear.
  networkSecurityPolicy.cleartextPermitted.add('127.0.0.1');
});

describe('the phone services together', () => {
  it('save a video into the download folder inside the external files folder, copy it to the gallery, and list it', async () => {
    const { storage, storagePermission, downloadManager, gallery } = createCapacitorServices(POLL_MS);
    expect(await storagePermission.status()).toBe('granted');
    const folder = `${await storage.externalStorageDirectory()}/TikTokVideos`;
    await storage.createDirectory(folder);
    await downloadManager.initialize({ debug: false, ignoreSsl: false });
    const task = await downloadManager.enqueue({
      url: `${files.url}/v.mp4`,
      savedDir: folder,
      fileName: '7310000000000000001.mp4',
      headers: {},
      showNotification: true,
      timeoutMs: 15_000,
      allowCellular: true,
    });
    // If no task came back, the outcome is undefined and the next expectation fails, instead of a
    // TypeError here.
    const outcome = await task?.outcome;
    expect(outcome).toEqual({ ok: true, path: `${folder}/7310000000000000001.mp4` });
    expect(await gallery.saveVideo(`${folder}/7310000000000000001.mp4`, { albumName: 'TikTok_downloads', toDcim: false })).toBe(true);
    expect(await storage.listDirectory(folder)).toEqual([expect.objectContaining({ path: `${folder}/7310000000000000001.mp4`, kind: 'file' })]);
    expect(Filesystem.namesIn(`${ALBUMS_PATH}/TikTok_downloads`)).toHaveLength(1);
    // The expectations above compare against `folder` itself and would hold for any root; this one
    // pins the actual place.
    expect(folder).toBe('/storage/emulated/0/Android/data/com.example.tiktoksaver/files/TikTokVideos');
  });

  it.each([24, 28, 29, 34])('take saves into the download folder on API level %i without the storage permission', async (sdkLevel) => {
    phone.sdkLevel = sdkLevel;
    const services = createCapacitorServices(POLL_MS);
    // DirHelper is handed no services, so the platform is installed before it is asked for the
    // folder.
    installPlatform({ ...services, isAndroid: true });
    const folder = await DirHelper.getAppPath();
    await services.downloadManager.initialize({ debug: false, ignoreSsl: false });
    const task = await services.downloadManager.enqueue({ ...SAVE, url: `${files.url}/v.mp4`, savedDir: folder, fileName: '7310000000000000002.mp4' });
    expect(await task?.outcome).toEqual({ ok: true, path: `${folder}/7310000000000000002.mp4` });
  });

  it('answer offline through the probe while the phone has no network', async () => {
    // The network goes down before the services are made, so the probe has to learn it from the
    // current status, not from a later change event.
    Network.change({ connected: false, connectionType: 'none' });
    expect(await createCapacitorServices().tcpProbe.canConnect('1.1.1.1', 53, 10_000)).toBe(false);
  });
});
