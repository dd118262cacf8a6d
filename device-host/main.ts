import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings, type DeviceHostSettings } from '../src/config/settings_file';
import { settingsFilePath } from '../settings/resolve';
import { adsRoutes } from './ads/index';
import { startFirebaseStandIns } from './firebase/index';
import { startDeviceHost } from './host/index';
import { messagingStandIn } from './messaging/index';
import { SAMPLE_VIDEOS, startSandbox } from './sandbox/index';

const ROOT = resolve(import.meta.dirname, '..');

/** Starts everything outside the app (the phone, the cloud stand-ins, the outside web services). */
async function main(): Promise<void> {
  const settingsPath = settingsFilePath(ROOT);
  const settings = parseSettings(JSON.parse(readFileSync(settingsPath, 'utf8')), settingsPath);
  const host: DeviceHostSettings | null = settings.deviceHost;
  if (!host || !settings.emulators) throw new Error(`${settingsPath} has no deviceHost and emulators sections`);
  const dataDir = resolve(ROOT, host.dataDir);
  if (process.env.DEVICE_HOST_FRESH === '1') rmSync(dataDir, { recursive: true, force: true });

  const sandbox = await startSandbox({
    port: host.sandboxPort,
    dataDir: resolve(ROOT, '.data/sandbox'),
    formToken: settings.formToken,
    videoApiKey: settings.rapidApiKey,
  });
  const firebase = await startFirebaseStandIns({
    databasePort: settings.emulators.databasePort,
    authPort: Number(new URL(settings.emulators.authUrl).port),
    dataDir,
    projectId: settings.firebase.projectId,
    // The host answers under both names (see its access guard); no other page may reach the cloud.
    appOrigins: [`http://127.0.0.1:${host.port}`, `http://localhost:${host.port}`],
  });
  const device = await startDeviceHost({
    port: host.port,
    dataDir,
    appDir: resolve(ROOT, 'dist'),
    initialStoragePermission: host.initialStoragePermission,
    maxConcurrentTransfers: host.maxConcurrentTransfers,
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

  const stop = async () => {
    await Promise.allSettled([device.close(), firebase.close(), sandbox.close()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`device host failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
