import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdir, realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { AccessGuard } from './access_guard';
import { AppFiles } from './app_files';
import { contentSecurityPolicy, type AppSources } from './app_policy';
import { DownloadService } from './downloads/download_service';
import { downloadRoutes } from './downloads/download_routes';
import { galleryRoutes } from './gallery/gallery_routes';
import { sendError } from './http_io';
import { PermissionStore, type StoredPermission } from './permission/permission_store';
import { permissionRoutes } from './permission/permission_routes';
import { PhoneRoot } from './phone_root';
import { probeRoutes } from './probe/probe_routes';
import { httpRelayRoutes, type RelaySettings } from './relay/http_relay';
import { Router, type Route } from './router';
import { ShareSheet } from './share/share_sheet';
import { shareRoutes } from './share/share_routes';
import { removeLeftoverPartials } from './storage/partial_file';
import { fileEditRoutes } from './storage/file_edit_routes';
import { storageRoutes } from './storage/storage_routes';
import { ProcessLauncher } from './thumbnails/process_launcher';
import { ThumbnailMaker } from './thumbnails/thumbnail_maker';
import { thumbnailRoutes } from './thumbnails/thumbnail_routes';
import { defaultThumbnailsAtOnce } from '../../common/protocol/thumbnail_request';

export type { StoredPermission } from './permission/permission_store';
export type { RelaySettings } from './relay/http_relay';
export type { AppSources } from './app_policy';
export type { Route, RouteCall } from './router';
export { jsonRoute } from './router';

export interface DeviceHostOptions {
  /** A loopback address; 127.0.0.1 unless given. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** All the host's data: the phone's storage under phone/, its own state under device-state/. */
  readonly dataDir: string;
  /** The built app (dist/) to serve at "/"; null serves no app. */
  readonly appDir: string | null;
  /** Storage permission at first start; later starts keep what the user chose. */
  readonly initialStoragePermission: StoredPermission;
  /** Servers the served app reaches besides the host; none unless given. */
  readonly appSources?: AppSources;
  /** Where the HTTP relay may go, and for how long; `PUBLIC_RELAY` (public https only) unless given. */
  readonly relay?: RelaySettings;
  /** Transfers the download manager runs at once; `DEFAULT_CONCURRENT_TRANSFERS` unless given. */
  readonly maxConcurrentTransfers?: number;
  /** Thumbnails made at once (ffmpeg processes); `defaultThumbnailsAtOnce` unless given. */
  readonly thumbnailsAtOnce?: number;
  /** More phone-service endpoints, guarded like the host's own. */
  readonly routes?: readonly Route[];
}

export interface DeviceHost {
  readonly url: string;
  readonly port: number;
  /** The per-start token every phone-service call must present. */
  readonly token: string;
  close(): Promise<void>;
}

const PHONE_SERVICES = '/device/';
/** Enough for a few saves side by side; on loopback more at once share the same line and disk. */
export const DEFAULT_CONCURRENT_TRANSFERS = 4;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
/** A relay that names no service: public https addresses only, each exchange within a lookup's usual time. */
export const PUBLIC_RELAY: RelaySettings = { namedOrigins: [], refusedPaths: [], timeoutMs: 30_000 };

/** Starts the stand-in for the phone: the built app and the phone services, on loopback only. */
export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the device host binds to loopback only, not ${host}`);
  await mkdir(options.dataDir, { recursive: true });
  const dataDir = await realpath(resolve(options.dataDir));
  const phone = await PhoneRoot.open(dataDir);
  // A host that was killed mid-write left its partial files; nothing is writing yet.
  await removeLeftoverPartials(phone.root);
  const permission = await PermissionStore.open(dataDir, options.initialStoragePermission);
  const downloads = new DownloadService(phone, options.maxConcurrentTransfers ?? DEFAULT_CONCURRENT_TRANSFERS);
  const shareSheet = new ShareSheet();
  const thumbnailsAtOnce = options.thumbnailsAtOnce ?? defaultThumbnailsAtOnce(availableParallelism());
  const launcher = new ProcessLauncher(thumbnailsAtOnce, join(dataDir, 'launcher'));
  const router = new Router([
    ...httpRelayRoutes(options.relay ?? PUBLIC_RELAY),
    ...probeRoutes(),
    ...downloadRoutes(downloads),
    ...storageRoutes(phone),
    ...fileEditRoutes(phone),
    ...permissionRoutes(permission),
    ...galleryRoutes(phone),
    ...thumbnailRoutes(phone, new ThumbnailMaker(launcher, thumbnailsAtOnce)),
    ...shareRoutes(shareSheet),
    ...(options.routes ?? []),
  ]);
  const token = randomBytes(32).toString('base64url');
  const app = new AppFiles(options.appDir, token, contentSecurityPolicy(options.appSources ?? { connect: [], images: [] }));
  let guard: AccessGuard | undefined;

  const server = createServer((req, res) => {
    if (!guard) return sendError(res, 503, 'starting');
    handle(guard, router, app, req, res).catch((error: unknown) => {
      console.error(`device host: ${req.method} ${req.url?.split('?')[0]} failed: ${String(error)}`);
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  });
  const port = await listen(server, host, options.port);
  guard = new AccessGuard(token, host === '::1' ? ['[::1]'] : [host, 'localhost', '127.0.0.1'], port);
  const origin = host === '::1' ? `[::1]` : host;

  return {
    url: `http://${origin}:${port}`,
    port,
    token,
    async close() {
      await downloads.close();
      shareSheet.close();
      launcher.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

async function handle(guard: AccessGuard, router: Router, app: AppFiles, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!guard.hostAllowed(req)) return sendError(res, 403, 'unknown host name');
  if (!guard.originAllowed(req)) return sendError(res, 403, 'foreign origin');
  const url = new URL(req.url ?? '/', 'http://device-host');
  if (!url.pathname.startsWith(PHONE_SERVICES)) return app.serve(req, res, url);
  const route = router.find(req.method, url.pathname);
  if (!guard.tokenPresented(req, url, route?.tokenInQuery ?? false)) return sendError(res, 403, 'missing or wrong token');
  if (!route) return sendError(res, 404, 'no such phone service');
  await route.handle({ req, res, url });
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}
