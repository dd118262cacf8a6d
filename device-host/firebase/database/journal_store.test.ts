import { execFile } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { treeFromStored } from './incoming_value.ts';
import { JournalStore } from './journal_store.ts';
import type { DataTree } from './tree.ts';

const run = promisify(execFile);
const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'journal-'));
  folders.push(made);
  return made;
}
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

function tree(json: unknown): DataTree | null {
  const read = treeFromStored(json);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

/** A store's folder as a crash would leave it: two acknowledged writes, still only in the journal. */
async function crashedFolder(): Promise<string> {
  const live = folder();
  const store = JournalStore.open(live);
  expect(store.commit([{ path: ['users', 'u1'], value: tree({ username: 'Amal' }) }])).toEqual({ ok: true });
  expect(store.commit([{ path: ['users', 'u1', 'count'], value: 1 }, { path: ['admin'], value: null }])).toEqual({ ok: true });
  await store.whenDurable();
  const copy = folder();
  cpSync(live, copy, { recursive: true });
  await store.close();
  return copy;
}

const journalLines = (at: string) => readFileSync(join(at, 'journal.log'), 'utf8').split('\n').filter((line) => line !== '').length;

describe('JournalStore after a crash', () => {
  it('keeps every acknowledged write and drops a cut-off last line', async () => {
    const crashed = await crashedFolder();
    appendFileSync(join(crashed, 'journal.log'), '{"s":3,"w":[["/users/u1/count",');
    const reopened = JournalStore.open(crashed);
    expect(JSON.parse(JSON.stringify(reopened.root))).toEqual({ users: { u1: { username: 'Amal', count: 1 } } });
    expect(reopened.commit([{ path: ['users', 'u1', 'count'], value: 2 }])).toEqual({ ok: true });
    await reopened.close();
    expect(readFileSync(join(crashed, 'journal.log'), 'utf8')).toBe('');
  });

  it('refuses to start on a damaged line that is not the last', async () => {
    const crashed = await crashedFolder();
    const journal = join(crashed, 'journal.log');
    writeFileSync(journal, `{"s":1,"w":[["/a",tru\n${readFileSync(journal, 'utf8')}`);
    expect(() => JournalStore.open(crashed)).toThrow(/line 1 is damaged/);
  });

  it.each([
    ['not JSON', '{"seq":4,"data":{"a"'],
    ['JSON but no snapshot', 'null'],
  ])('refuses to start on a snapshot that is %s, naming the file', async (_case, text) => {
    const crashed = await crashedFolder();
    writeFileSync(join(crashed, 'snapshot.json'), text);
    expect(() => JournalStore.open(crashed)).toThrow(`${join(crashed, 'snapshot.json')}: `);
  });

  it('removes the temporary snapshot of a fold cut short, and nothing else', async () => {
    const crashed = await crashedFolder();
    writeFileSync(join(crashed, 'snapshot.json.4242.tmp'), '{"seq":9,"data":{"half":');
    writeFileSync(join(crashed, 'notes.txt'), 'kept');
    const reopened = JournalStore.open(crashed);
    expect(existsSync(join(crashed, 'snapshot.json.4242.tmp'))).toBe(false);
    expect(existsSync(join(crashed, 'notes.txt'))).toBe(true);
    expect(JSON.parse(JSON.stringify(reopened.root))).toEqual({ users: { u1: { username: 'Amal', count: 1 } } });
    await reopened.close();
  });
});

describe('JournalStore group commit', () => {
  it('releases what waits on a commit only once it is in the journal, commits of one turn sharing a flush', async () => {
    const at = folder();
    const store = JournalStore.open(at);
    const seen: number[] = [];
    for (let i = 1; i <= 50; i += 1) {
      store.commit([{ path: ['n'], value: i }]);
      store.afterDurable(() => seen.push(journalLines(at)));
    }
    expect(seen).toEqual([]);
    await store.whenDurable();
    expect(seen).toEqual(Array.from({ length: 50 }, () => 50));

    store.commit([{ path: ['n'], value: 51 }]);
    let released = false;
    store.afterDurable(() => (released = journalLines(at) === 51));
    expect(released).toBe(false);
    await store.whenDurable();
    expect(released).toBe(true);
    store.afterDurable(() => seen.push(-1));
    expect(seen.at(-1)).toBe(-1);
    await store.close();
    const reopened = JournalStore.open(at);
    expect(JSON.parse(JSON.stringify(reopened.root))).toEqual({ n: 51 });
    await reopened.close();
  });
});

describe('JournalStore on a full disk', () => {
  it('acknowledges nothing it could not write, goes back to what is on disk, and leaves a journal that reads', async () => {
    const at = folder();
    const main = join(import.meta.dirname, 'testing', 'journal_full_disk_main.ts');
    const tsx = join(import.meta.dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    // 200 blocks of the shell's ulimit (512 or 1024 bytes): room for the small commit, not the large one.
    const { stdout } = await run('sh', ['-c', `ulimit -f 200 && exec "$0" "$1" "$2"`, tsx, main, at]);
    expect(JSON.parse(stdout)).toEqual({
      losses: 1,
      acknowledged: false,
      afterLoss: { kept: 'small' },
      retried: { ok: true },
      root: { kept: 'small', later: 1 },
      journalSeqs: [1, 2],
    });
    const reopened = JournalStore.open(at);
    expect(JSON.parse(JSON.stringify(reopened.root))).toEqual({ kept: 'small', later: 1 });
    await reopened.close();
  }, 60_000);
});
