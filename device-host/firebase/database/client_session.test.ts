/*
 * Drives real sessions over a real journal store whose flush is blocked, to check which frames go
 * out before a write is on disk. The blocked sync is passed into the store, and the connections
 * share one database, so a write on one causes a push on another. Each connection records its
 * frames as they leave. The test makes its requests while the flush is held, checks what has gone
 * out, then releases it and waits for the store before comparing the rest.
 */
import { fsync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { AppCheckTokens } from '../app_check_token.ts';
import { IdTokens } from '../firebase_id_token.ts';
import { SigningKey } from '../signing_key.ts';
import { ClientSession } from './client_session.ts';
import { JournalStore } from './journal_store.ts';
import { LiveDatabase } from './live_database.ts';
import { DatabaseRules } from './rules/database_rules.ts';
import { compileRules } from './rules/rules_file.ts';
import { seedSigningKey } from '../../../test/seeded_signing_keys.ts';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

/** A journal sync that waits until the test lets it go, then flushes for real. */
function heldSync() {
  // The promise executor runs at once, so this empty function is replaced before `heldSync`
  // returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const fsyncAsync = promisify(fsync);
  // The hold is shared by all calls: once released, later syncs pass straight to `fsync`.
  return { sync: async (fd: number) => (await held, await fsyncAsync(fd)), release: () => release() };
}

function openDatabase(sync: (fd: number) => Promise<void>) {
  const at = mkdtempSync(join(tmpdir(), 'session-'));
  folders.push(at);
  const store = JournalStore.open(join(at, 'database'), sync);
  const database = new LiveDatabase(store);
  const context = {
    database,
    credentials: {
      operatorSecret: 'unused',
      idTokens: new IdTokens(SigningKey.loadOrCreate(seedSigningKey(join(at, 'key.pem'), 0)), 'demo-session'),
      appCheckTokens: new AppCheckTokens(SigningKey.loadOrCreate(seedSigningKey(join(at, 'app-check-key.pem'), 1)), 'demo-session', '1:1:web:1'),
      appCheckEnforced: false,
    },
    rules: new DatabaseRules(compileRules({ rules: { '.read': true, '.write': true } }, 'open rules')),
    now: () => Date.now(),
  };
  // Read from disk afresh on each call, so the result shows the files as they are at that moment.
  const journalText = () =>
    readdirSync(join(at, 'database'))
      .filter((name) => name.startsWith('journal.'))
      .map((name) => readFileSync(join(at, 'database', name), 'utf8'))
      .join('');
  /** A connection, and what it was sent: each frame with whether the journal held the write when it went out. */
  const connect = () => {
    const sent: { frame: unknown; written: boolean }[] = [];
    // The search runs as the frame is handed over. It looks for the path and value the test
    // writes, so the three must change together.
    const session = new ClientSession(context, (frame) => sent.push({ frame, written: journalText().includes('"/counter",649') }), () => {});
    return { sent, receive: (request: object) => session.receive({ t: 'd', d: request }) };
  };
  return { store, connect };
}

describe('what a client is shown waits for the disk', () => {
  it('tells no listener, acknowledges nothing and answers no read with a write before its journal line is flushed, and holds what comes after behind', async () => {
    const held = heldSync();
    const { store, connect } = openDatabase(held.sync);
    const [watcher, writer, reader] = [connect(), connect(), connect()];
    // Nothing is stored yet, so the null push and its "ok" go out at once. These two frames are
    // the offset for the later `length` and `slice(2)` checks.
    watcher.receive({ r: 1, a: 'q', b: { p: '/counter', h: '' } });
    expect(watcher.sent.map((each) => each.frame)).toEqual([
      { t: 'd', d: { a: 'd', b: { p: '/counter', d: null } } },
      { t: 'd', d: { r: 1, b: { s: 'ok', d: {} } } },
    ]);

    writer.receive({ r: 1, a: 'p', b: { p: '/counter', d: 649 } });
    reader.receive({ r: 1, a: 'g', b: { p: '/counter', q: {} } });
    // This reply shows no data itself, but it queues behind the held push in the watcher's outbox.
    watcher.receive({ r: 2, a: 's', b: {} });
    const elsewhere = connect();
    elsewhere.receive({ r: 1, a: 'g', b: { p: '/other', q: {} } });
    // Gives a frame sent too early time to turn up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([watcher.sent.length, writer.sent.length, reader.sent.length]).toEqual([2, 0, 0]);
    // What shows no data still being flushed need not wait for it.
    expect(elsewhere.sent).toEqual([{ frame: { t: 'd', d: { r: 1, b: { s: 'ok', d: null } } }, written: false }]);

    held.release();
    await store.whenDurable();
    // The push for 649 comes before the reply to request 2, the order in which they were queued.
    expect(watcher.sent.slice(2)).toEqual([
      { frame: { t: 'd', d: { a: 'd', b: { p: '/counter', d: 649 } } }, written: true },
      { frame: { t: 'd', d: { r: 2, b: { s: 'ok', d: '' } } }, written: true },
    ]);
    expect(writer.sent).toEqual([{ frame: { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } }, written: true }]);
    expect(reader.sent).toEqual([{ frame: { t: 'd', d: { r: 1, b: { s: 'ok', d: 649 } } }, written: true }]);
    await store.close();
  });
});
