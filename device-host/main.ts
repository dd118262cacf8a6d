import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseSettings, type DeviceHostSettings } from '../common/settings_file';
import { settingsFilePath } from '../settings/resolve';
import { adsRoutes } from './ads/index';
import { startFirebaseStandIns } from './firebase/index';
import { startDeviceHost } from './host/index';
import { messagingStandIn } from './messaging/index';
import { relaySettingsOf } from './relay_settings';
import { SAMPLE_VIDEOS, startSandbox } from './sandbox/index';

const ROOT = resolve(import.meta.dirname, '..');

/** Starts everything outside the app (the phone, the cloud stand-ins, the outside web services). */
async function main(): Promise<void> {
  const settingsPath = settingsFilePath(ROOT);
  const settings = parseSettings(JSON.parse(readFileSync(settingsPath, 'utf8')), settingsPath);
  const host: DeviceHostSettings | null = settings.deviceHost;
  if (!host || !settings.emulators) throw new Error(`${settingsPath} has no deviceHost and emulators sections`);
  // A relative folder counts from the root, not from the directory the command was started in; an
  // absolute one is taken as it is.
  const dataDir = resolve(ROOT, host.dataDir);
  // The sandbox's generated samples live with the rest of the data; a fresh phone keeps them.
  const sandboxDir = join(dataDir, 'sandbox');
  // Only the exact value `1` wipes the data. It has to happen before the servers below start,
  // since they are handed this folder or one inside it.
  if (process.env.DEVICE_HOST_FRESH === '1') {
    const entries = existsSync(dataDir) ? readdirSync(dataDir) : [];
    for (const name of entries.filter((one) => one !== 'sandbox')) rmSync(join(dataDir, name), { recursive: true, force: true });
  }

  const sandbox = await startSandbox({
    port: host.sandboxPort,
    dataDir: sandboxDir,
    formToken: settings.formToken,
    videoApiKey: settings.rapidApiKey,
  });
  const firebase = await startFirebaseStandIns({
    databasePort: settings.emulators.databasePort,
    authPort: Number(new URL(settings.emulators.authUrl).port),
    dataDir,
    projectId: settings.firebase.projectId,
    appId: settings.firebase.appId,
    // The host answers under both names (see its access guard); no other page may reach the cloud.
    appOrigins: [`http://127.0.0.1:${host.port}`, `http://localhost:${host.port}`],
  });
  // The messaging routes are awaited while these options are built, so the host starts only once
  // the topic hub has opened. `connect` takes just the origin of the auth URL, without any path.
  const device = await startDeviceHost({
    port: host.port,
    dataDir,
    appDir: resolve(ROOT, host.appDir ?? 'dist'),
    initialStoragePermission: host.initialStoragePermission,
    relay: relaySettingsOf(settings),
    appSources: {
      connect: [new URL(settings.emulators.authUrl).origin, `ws://${settings.emulators.databaseHost}:${settings.emulators.databasePort}`],
      images: [sandbox.url],
    },
    maxConcurrentTransfers: host.maxConcurrentTransfers,
    thumbnailsAtOnce: host.thumbnailsAtOnce,
    routes: [...adsRoutes(host.ads), ...(await messagingStandIn(dataDir)), ...firebase.routes],
  });

  console.log(
    [
      '',
      `  The app:        ${device.url}/   (open it in Chromium, ideally in a phone-sized window)`,
      `  Sandbox:        ${sandbox.url}   Database stand-in: ${firebase.databaseUrl}   Auth stand-in: ${firebase.authUrl}`,
      `  Data folder:    ${dataDir}`,
      '  Sample links to paste or copy:',
      ...SAMPLE_VIDEOS.map((sample) => `    ${sample.shortLink}    ${sample.title}`),
      '',
    ].join('\n'),
  );

  console.log('  Stop everything with Ctrl-C (or end the "npm start" process).\n');
  // Registered once all three are up, because closing needs each of them. With `allSettled`, one
  // server that fails to close neither hides the others nor blocks the exit.
  stopOnSignals(() => Promise.allSettled([device.close(), firebase.close(), sandbox.close()]));
}

/** Time the servers get to close their connections before the process ends anyway. */
const CLOSE_GRACE_MS = 3_000;

/** Ctrl-C, a kill or a closed terminal ends every server; a second signal ends the process at once. */
function stopOnSignals(close: () => Promise<unknown>): void {
  // Shared by the three signals, so a SIGTERM after a Ctrl-C also counts as the second one and
  // exits with code 1.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    // Bounds a close that hangs, for instance on a connection that stays open; the process then
    // still ends with code 0 after 3 seconds. Unreferenced, so the timer alone does not keep the
    // process alive.
    setTimeout(() => process.exit(0), CLOSE_GRACE_MS).unref();
    void close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

// Anything thrown during the start ends up here, whichever server it came from. The explicit exit
// is needed because servers started before the failure could keep the process running.
main().catch((error: unknown) => {
  const inUse = (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
  const reason = error instanceof Error ? error.message : String(error);
  console.error(
    inUse
      ? `device host failed to start: ${reason}. Another "npm start" (or another program) holds the port; stop it first, or pick other ports in the settings file.`
      : `device host failed to start: ${reason}`,
  );
  process.exit(1);
});
