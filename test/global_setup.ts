/*
 * Starts the sandbox server and the signing keys once for all test projects in the process and
 * provides both to each project. A promise kept on `globalThis` is what the projects share, and a
 * user count lets the last teardown close the server.
 */
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startSandbox, type Sandbox } from '../device-host/sandbox/index';
import { SHARED_SANDBOX_DIR } from './shared_sandbox_data';
import { makeSigningKeyPool } from './signing_key_pool';
import { testSettings } from './test_settings';

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
    /** See signing_key_pool.ts. */
    signingKeyPems: readonly string[];
  }
}

interface SharedServers {
  readonly sandbox: Sandbox;
  readonly signingKeyPems: readonly string[];
  users: number;
}

/**
 * `Symbol.for` gives the same key even if this module is evaluated more than once.
 */
const KEY = Symbol.for('tiktok-saver.test-servers');
type Holder = { [KEY]?: Promise<SharedServers> };

/** One set of servers at the test settings' addresses, and one of signing keys, shared by every test project of the run. */
async function startShared(): Promise<SharedServers> {
  const settings = testSettings();
  const signingKeyPems = makeSigningKeyPool();
  const sandbox = await startSandbox({
    port: Number(process.env.TEST_SANDBOX_PORT ?? settings.deviceHost.sandboxPort),
    dataDir: SHARED_SANDBOX_DIR,
    formToken: settings.formToken,
    videoApiKey: settings.rapidApiKey,
  });
  return { sandbox, signingKeyPems: await signingKeyPems, users: 0 };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = globalThis as Holder;
  // The promise is stored before it is awaited, so a setup that comes during the start joins it.
  holder[KEY] ??= startShared();
  const shared = await holder[KEY];
  shared.users += 1;
  project.provide('sandboxUrl', shared.sandbox.url);
  project.provide('signingKeyPems', shared.signingKeyPems);
  return async () => {
    shared.users -= 1;
    // With two projects, the first teardown leaves 1 and stops here; the second reaches 0 and
    // closes.
    if (shared.users > 0) return;
    // Forgotten before the close is awaited, so a later setup cannot pick up a closing server.
    delete holder[KEY];
    await shared.sandbox.close();
    if (process.env.TEST_RUN_FOLDER) rmSync(process.env.TEST_RUN_FOLDER, { recursive: true, force: true });
  };
}
