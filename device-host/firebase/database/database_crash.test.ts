/*
 * Runs the database host as a separate process, kills it in the middle of a stream of writes, and
 * checks its journal against what the clients had been told. One connection listens to the counter
 * while another sets it to rising values without waiting for replies. Since the values only rise,
 * comparing the stored one with the highest value pushed or acknowledged covers all the earlier
 * ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { JournalStore } from './journal_store.ts';
import { seedSigningKeys } from '../../../test/seeded_signing_keys.ts';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

const main = join(import.meta.dirname, 'testing', 'database_host_main.ts');

/** A connection with the operator secret; `pushed` has every value sent to it for /counter. */
async function operatorConnection(port: number, adminToken: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-crash`);
  const pushed: number[] = [];
  const acknowledged: number[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { d?: { a?: string; r?: number; b?: { p?: string; d?: unknown; s?: string } } };
    if (message.d?.a === 'd' && message.d.b?.p === '/counter' && typeof message.d.b.d === 'number') pushed.push(message.d.b.d);
    // Writes are numbered 1000 plus their value, so an "ok" for request 1003 acknowledges value 3.
    // Replies to the sign-in (1) and the listen (2) fall below the threshold.
    if (message.d?.r !== undefined && message.d.r > 1000 && message.d.b?.s === 'ok') acknowledged.push(message.d.r - 1000);
  });
  // Without a listener, an `error` event on the socket would be thrown and could fail the run when
  // the host dies.
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const send = (r: number, a: string, b: object) => socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  send(1, 'gauth', { cred: adminToken });
  return { socket, pushed, acknowledged, send };
}

describe('the database killed with kill -9', () => {
  it('keeps every value a client was sent or acknowledged, under a stream of writes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'database-crash-'));
    seedSigningKeys(dataDir);
    folders.push(dataDir);
    // Node itself, not the tsx command, which would run the host in a child that outlives it.
    const host = spawn(process.execPath, ['--import', 'tsx', main, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    const died = new Promise((resolve) => host.once('exit', resolve));
    // Waits for the host's first output line, which carries the port and the operator secret.
    const [line] = await createInterface({ input: host.stdout })[Symbol.asyncIterator]().next().then((first) => [first.value as string]);
    const { port, adminToken } = JSON.parse(line ?? '') as { port: number; adminToken: string };

    const listener = await operatorConnection(port, adminToken);
    listener.send(2, 'q', { p: '/counter', h: '' });
    const writer = await operatorConnection(port, adminToken);
    for (let value = 1; value <= 20_000; value += 1) writer.send(1000 + value, 'p', { p: '/counter', d: value });
    // Killing only after the listener has seen 2000 makes sure there are values to lose.
    while ((listener.pushed.at(-1) ?? 0) < 2000) await new Promise((resolve) => setTimeout(resolve, 1));
    // SIGKILL cannot be caught, so the host gets no chance to flush or close anything.
    host.kill('SIGKILL');
    await died;
    // What was under way when the host died still arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    listener.socket.terminate();
    writer.socket.terminate();

    const store = JournalStore.open(join(dataDir, 'firebase', 'database'));
    const kept = JSON.parse(JSON.stringify(store.root)) as { counter: number };
    await store.close();
    // The journal may be ahead of the clients but not behind: if 2310 was the highest value seen,
    // a stored 2400 passes and 2309 fails.
    expect(kept.counter).toBeGreaterThanOrEqual(Math.max(...listener.pushed, ...writer.acknowledged));
  }, 60_000);
});
