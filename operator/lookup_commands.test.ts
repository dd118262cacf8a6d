import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateSandbox, type PrivateSandbox } from '../test/private_sandbox.ts';
import { SAMPLE_VIDEOS } from '../device-host/sandbox/samples.ts';
import { startFirebaseStandIns, type FirebaseStandIns } from '../device-host/firebase/index.ts';
import { runLookupCommand } from './lookup_commands.ts';
import { newClient, TEST_APP_ID, TEST_PROJECT_ID, type SdkClient } from '../test/sdk_test_clients.ts';
import { seedSigningKeys } from '../test/seeded_signing_keys.ts';

let dataDir: string;
let standIns: FirebaseStandIns;
let operator: SdkClient;
let services: PrivateSandbox;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lookup-commands-'));
  seedSigningKeys(dataDir);
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });
  operator = newClient(standIns, 'operator');
  services = await startPrivateSandbox();
});

afterAll(async () => {
  // The client closes first, while the database it is connected to still runs; the folder goes
  // last, once nothing uses it.
  await operator.close();
  await Promise.all([standIns.close(), services.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Turns the undefined of an unrecognised command into an error, so a mistyped command fails its
 * test by name rather than at a later property access.
 */
const run = (...args: string[]) => {
  const outcome = runLookupCommand(operator.db, services.settings, args);
  if (!outcome) throw new Error(`not a lookup command: ${args.join(' ')}`);
  return outcome;
};
/**
 * A failed check carries its whole report as one newline-joined error, so splitting it gives the
 * same lines that a successful check returns.
 */
const linesOf = (outcome: Awaited<ReturnType<typeof run>>) => (outcome.ok ? outcome.lines : outcome.error.split('\n'));
/** The report's step lines, e.g. "form scan FAILED", without their details. */
const steps = (lines: readonly string[]) =>
  lines.filter((line) => /^(page|form|api) /.test(line)).map((line) => line.split(/\s+/).slice(0, 3).join(' '));

describe('the lookup health check', () => {
  const link = 'https://vm.tiktok.com/ZSbx1Kn4/';

  it('shows every service and step working against the sandbox', async () => {
    const outcome = await run('check-lookup', link);
    expect(outcome.ok).toBe(true);
    expect(steps(linesOf(outcome))).toEqual([
      'page page ok',
      'page data ok',
      'page oEmbed ok',
      'page music ok',
      'form form ok',
      'form scan ok',
      'api api ok',
      'api read ok',
    ]);
    // The two spaces come from the report's column padding, and the pattern ends with `$` so that
    // nothing may follow the sound.
    expect(linesOf(outcome).find((line) => line.startsWith('page  data'))).toMatch(/post 7310000000000000001: 1 variants, its sound$/);
  });

  it('lists a photo post\'s pictures as the page gives them: how many, and each one\'s size and address', async () => {
    const photoPost = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 3)!;
    const lines = linesOf(await run('check-lookup', photoPost.shortLink));
    expect(lines.find((line) => line.startsWith('page  data'))).toMatch(/: 3 pictures, its sound$/);
    // Splitting on whitespace and dropping the leading word turns a row into service, place, size
    // and address, for example page, 1/3, 1080x1440 and the link.
    const pictures = lines.filter((line) => line.startsWith('picture ')).map((line) => line.split(/\s+/).slice(1));
    expect(pictures.map(([service, place, size]) => `${service} ${place} ${size}`)).toEqual(['page 1/3 1080x1440', 'page 2/3 1080x1440', 'page 3/3 1080x1440']);
    for (const [i, [, , , address = '']] of pictures.entries()) {
      // `entries()` counts from 0 while the picture files count from 1, so the first row must
      // point at `1.jpeg`.
      expect(address).toMatch(new RegExp(`/${photoPost.id}/${i + 1}\\.jpeg\\?`));
      const answer = await fetch(address);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      // Only the status and type matter; cancelling the unread body releases the connection.
      await answer.body?.cancel();
    }
  });

  it('names the step that fails once the form\'s page changes, with what was received', async () => {
    // The switch changes only what the form service's scan meets: the page and api steps below
    // still succeed.
    services.sandbox.switches.pageChanged = true;
    try {
      const lines = linesOf(await run('check-lookup', link));
      expect(steps(lines)).toEqual(['page page ok', 'page data ok', 'page oEmbed ok', 'page music ok', 'form form ok', 'form scan FAILED', 'api api ok', 'api read ok']);
      expect(lines.find((line) => line.startsWith('form  scan'))).toMatch(/not found; received: .*data-file="http:\/\/127\.0\.0\.1:\d+\/cdn\/7310000000000000001/);
    } finally {
      services.sandbox.switches.pageChanged = false;
    }
  });

  it('shows what a service sent with the characters a terminal would act on escaped', async () => {
    // The reply holds an escape sequence that would set a terminal's title, and a right-to-left
    // override that would reverse the text after it.
    const hostile = createServer((_request, response) => response.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' }).end('\u001b]0;all fine\u0007\u202eko'));
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    const address = hostile.address();
    try {
      // `address()` may also be a string or null by its type; a TCP server that is listening gives
      // the object with the port the system chose for 0.
      const port = typeof address === 'object' && address ? address.port : 0;
      expect(await run('lookup', 'set', 'formAddress', `http://127.0.0.1:${port}/abc?url=dl`)).toMatchObject({ ok: true });
      const form = linesOf(await run('check-lookup', link)).find((line) => line.startsWith('form  form'));
      expect(form).toMatch(/FAILED {2}status 500; received: \\u001b\]0;all fine\\u0007\\u202eko$/);
    } finally {
      // The override lives in the shared database, and left in place it would send later checks to
      // a closed server.
      await run('lookup', 'clear');
      await new Promise((resolve) => hostile.close(resolve));
    }
  });

  it('fails (so a schedule sees it) when no service yields a file, and works again after the override', async () => {
    services.sandbox.switches.pageChanged = true;
    try {
      // With the form as the sole service, its failed scan has no other service to fall back on,
      // so the whole check fails.
      expect(await run('lookup', 'set', 'services', 'form')).toMatchObject({ ok: true });
      const failing = await run('check-lookup', link);
      expect(failing.ok).toBe(false);
      expect(linesOf(failing).at(-1)).toMatch(/^result +the lookup fails/);

      // The new marker matches the changed page, which has the file in a `data-file` attribute, so
      // the scan succeeds although the switch is still on.
      expect(await run('lookup', 'set', 'scanMarker', 'data-file="')).toMatchObject({ ok: true });
      const fixed = await run('check-lookup', link);
      expect(fixed.ok).toBe(true);
      // The value is printed as JSON, so its closing quote appears with a backslash before it.
      expect(linesOf(fixed)).toContain('override  scanMarker = "data-file=\\""');
      // The oEmbed and music steps now appear under the form, since the page service that reported
      // them before is not in the list.
      expect(steps(linesOf(fixed))).toEqual(['form form ok', 'form scan ok', 'form oEmbed ok', 'form music ok']);
    } finally {
      services.sandbox.switches.pageChanged = false;
      await run('lookup', 'clear');
    }
  });
});

describe('writing the lookup override', () => {
  it('writes checked texts, shows them, and clears one or all', async () => {
    expect(await run('lookup', 'set', 'musicLabel', 'Download HD')).toMatchObject({ ok: true });
    expect(await run('lookup', 'set', 'formLinkField', 'url')).toMatchObject({ ok: true });
    // Reads the database directly, so the test does not rest on the command's own account of what
    // it wrote.
    expect((await get(ref(operator.db, 'admin/lookup'))).val()).toEqual({ musicLabel: 'Download HD', formLinkField: 'url' });
    expect(linesOf(await run('lookup'))).toEqual(['override  formLinkField = "url"', 'override  musicLabel = "Download HD"']);

    expect(await run('lookup', 'clear', 'musicLabel')).toMatchObject({ ok: true });
    expect((await get(ref(operator.db, 'admin/lookup'))).val()).toEqual({ formLinkField: 'url' });
    expect(await run('lookup', 'clear')).toMatchObject({ ok: true });
    expect((await get(ref(operator.db, 'admin/lookup'))).exists()).toBe(false);
  });

  // Two rows fail on the value (an address that is neither https nor the sandbox, a repeated
  // service) and two on an unknown name; the last would otherwise become part of a database path.
  it.each([
    [['lookup', 'set', 'formAddress', 'http://dl.example/abc'], /neither https: nor the sandbox/],
    [['lookup', 'set', 'rapidApiKey', 'k'], /no lookup setting "rapidApiKey"/],
    [['lookup', 'set', 'services', 'api,api'], /named twice/],
    [['lookup', 'clear', '../setting'], /no lookup setting/],
  ])('refuses %j and writes nothing', async (args, error) => {
    expect(await run(...args)).toEqual({ ok: false, error: expect.stringMatching(error), showUsage: false });
    // An empty `admin` node reads as null, which becomes `{}` so that the matcher has an object to
    // look into. This relies on the earlier tests having cleared their overrides.
    expect((await get(ref(operator.db, 'admin')).then((snapshot) => snapshot.val())) ?? {}).not.toHaveProperty('lookup');
  });

  it('is no lookup command for other words', () => {
    // The undefined comes back at once and not as a promise, which lets the caller try its other
    // commands.
    expect(runLookupCommand(operator.db, services.settings, ['lookup', 'delete'])).toBeUndefined();
    expect(runLookupCommand(operator.db, services.settings, ['requests'])).toBeUndefined();
  });
});
