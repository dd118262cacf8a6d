/*
 * Runs ProcessLauncher against real programs, mostly the Node binary running the tests with an
 * inline script. A launcher answers only success or a reason, so scripts that must report
 * something print it to stderr and exit with 1, and the test reads it back from the reason. The
 * first tests share a one-slot launcher; later ones build their own on the same errors folder. A
 * shell empties its numbered subfolder when it starts, so the shared launcher has to be idle by
 * then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ProcessLauncher } from './process_launcher';

const errors = mkdtempSync(join(tmpdir(), 'launcher-errors-'));
const launcher = new ProcessLauncher(1, errors);
afterAll(() => {
  launcher.close();
  rmSync(errors, { recursive: true, force: true });
});

/**
 * A variable, both kinds of quotes, a glob, a backslash, a command substitution, a newline and a
 * separator: each would change or split the argument if the shell interpreted it.
 */
const SHELL_WORDS = `$HOME 'a' "b" * \\ $(exit 1)\n; echo`;
const node = (script: string, timeoutMs = 20_000) => launcher.run(process.execPath, ['-e', script], timeoutMs);

describe('programs started from the launcher', () => {
  // The timeout case ends in status 137, which is 128 + 9 and so reads as SIGKILL. For the missing
  // program the shell's own message goes to the error file, because the redirection is already in
  // force when the start fails.
  it.each([
    ['a program that succeeds', () => node('process.exit(0)'), { ok: true }],
    ['one that fails, with what it said', () => node('console.error("no frame in the file"); process.exit(3)'), { ok: false, reason: 'no frame in the file' }],
    ['one that runs too long, killed', () => node('setTimeout(() => {}, 60_000)', 300), { ok: false, reason: 'ended by SIGKILL' }],
    ['a program that is not there', () => launcher.run('/no/such/program', [], 1000), { ok: false, reason: expect.stringMatching(/\/no\/such\/program: not found/) }],
    ['arguments a shell would expand or split, passed as they are', () => launcher.run(process.execPath, ['-e', `process.exit(process.argv[1] === ${JSON.stringify(SHELL_WORDS)} ? 0 : 1)`, SHELL_WORDS], 20_000), { ok: true }],
  ])('%s', async (_, run, expected) => {
    expect(await run()).toEqual(expected);
    // With one slot the only subfolder is `0`. The launcher resolves an order and removes its
    // error file in the same turn, so the file is gone before this line runs.
    expect(await readdir(join(errors, '0')), 'error output left behind').toEqual([]);
  });

  it('fail with a reason when the launcher stops under them, and the next ones get a new launcher', async () => {
    // One slot, so the first runs while the second still waits in the shell's input; both must be
    // failed when the shell stops.
    const running = [node('setTimeout(() => {}, 3000)'), node('setTimeout(() => {}, 3000)')];
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Forgets the shell at once although its exit comes later, so the order below starts another
    // shell with an order list of its own.
    launcher.close();
    // Ordered before the old launcher has gone: the new one answers it, not the old one's end.
    const next = node('process.exit(0)');
    for (const result of await Promise.all(running)) expect(result).toEqual({ ok: false, reason: expect.stringMatching(/^the launcher stopped/) });
    expect(await next).toEqual({ ok: true });
  });

  it('start programs from several launchers at the same moment', async () => {
    const several = new ProcessLauncher(4, errors);
    try {
      // The parent of each program is the shell that forked it. The second order goes to another
      // shell because the first one already holds an order.
      const pid = 'setTimeout(() => { console.error(process.ppid); process.exit(1); }, 300)';
      const results = await Promise.all([several.run(process.execPath, ['-e', pid], 20_000), several.run(process.execPath, ['-e', pid], 20_000)]);
      const parents = new Set(results.map((result) => (result.ok ? '' : result.reason)));
      expect(parents.size).toBe(2);
    } finally {
      several.close();
    }
  });

  it('run at most their slots at once, the others starting as ones end', async () => {
    const slots = 3;
    const limited = new ProcessLauncher(slots, errors);
    const folder = await mkdtemp(join(tmpdir(), 'slots-'));
    try {
      // Each marks itself running for a while and says how many marks it saw beside its own.
      const marking = (name: string) =>
        `const fs = require('fs'), mark = ${JSON.stringify(join(folder, name))}; fs.writeFileSync(mark, '');` +
        `setTimeout(() => { const seen = fs.readdirSync(${JSON.stringify(folder)}).length; fs.unlinkSync(mark); console.error(seen); process.exit(1); }, 300);`;
      // Seven orders over three shells are dealt out as 3, 2 and 2.
      const results = await Promise.all(Array.from({ length: 7 }, (_, i) => limited.run(process.execPath, ['-e', marking(`p${i}`)], 20_000)));
      const seen = results.map((result) => Number(result.ok ? 0 : result.reason));
      // Exact on purpose: a higher count means too many ran together, a lower one that the slots
      // were never all busy.
      expect(Math.max(...seen)).toBe(slots);
      expect(await readdir(folder)).toEqual([]);
    } finally {
      limited.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
