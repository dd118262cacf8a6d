/*
 * Checks the journal store against real files in temporary folders: what a reopened store reads
 * after a crash, around a fold, after grouped commits and after the disk has filled up. A crash is
 * staged by copying the folder of a live store or by editing such a copy. A commit is answered at
 * once but reaches the file later, so the tests await `whenDurable` before they look at or copy
 * the files. `contents` shows what a store holds in memory and `journalLines` what is still in the
 * journal; comparing the two tells where a value came from.
 */
import { execFile } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
// `splice(0)` hands over the folders and empties the list in one step, so each is removed once and
// the next test starts with none.
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

/**
 * A value the reader refuses throws here, so a mistake in the test data is not taken for a
 * deletion, which is what null means in a commit.
 */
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
  // The two writes of this commit share one journal line, so the folder ends up with sequence
  // numbers 1 and 2, and the lines added by the tests go on from 3.
  expect(store.commit([{ path: ['users', 'u1', 'count'], value: 1 }, { path: ['admin'], value: null }])).toEqual({ ok: true });
  await store.whenDurable();
  const copy = folder();
  // Copied after the writes are on disk but before `close`, because closing folds the journal and
  // would leave nothing to recover.
  cpSync(live, copy, { recursive: true });
  await store.close();
  return copy;
}

/** The journal file a new store appends to, until its first fold. */
const FIRST_JOURNAL = 'journal.1.log';
const journalFiles = (at: string) => readdirSync(at).filter((name) => name.startsWith('journal.')).sort();
/**
 * Each commit is one line; the empty piece after the last newline is not counted.
 */
const journalLines = (at: string) =>
  journalFiles(at).flatMap((name) => readFileSync(join(at, name), 'utf8').split('\n').filter((line) => line !== '')).length;
/**
 * The round trip through JSON turns the tree into plain objects, so `toEqual` compares the data
 * and not the tree's classes.
 */
const contents = (store: JournalStore) => JSON.parse(JSON.stringify(store.root)) as unknown;

describe('JournalStore after a crash', () => {
  it('keeps every acknowledged write and drops a cut-off last line', async () => {
    const crashed = await crashedFolder();
    // A write the crash interrupted: it has no end and no newline, and its commit had not been
    // acknowledged, so dropping it loses nothing that was promised.
    appendFileSync(join(crashed, FIRST_JOURNAL), '{"s":3,"w":[["/users/u1/count",');
    const reopened = JournalStore.open(crashed);
    expect(contents(reopened)).toEqual({ users: { u1: { username: 'Amal', count: 1 } } });
    expect(reopened.commit([{ path: ['users', 'u1', 'count'], value: 2 }])).toEqual({ ok: true });
    await reopened.close();
    // Closing has emptied the journal, so the count of 2 read below comes from the snapshot.
    expect(journalLines(crashed)).toBe(0);
    expect(contents(JournalStore.open(crashed))).toEqual({ users: { u1: { username: 'Amal', count: 2 } } });
  });

  it('refuses to start on a damaged line that is not the last', async () => {
    const crashed = await crashedFolder();
    const journal = join(crashed, FIRST_JOURNAL);
    // Puts the broken line ahead of two good ones. An interrupted append can damage only the end
    // of a file, so this is real damage, and skipping it could lose an acknowledged write.
    writeFileSync(journal, `{"s":1,"w":[["/a",tru\n${readFileSync(journal, 'utf8')}`);
    expect(() => JournalStore.open(crashed)).toThrow(/line 1 is damaged/);
  });

  // The first text does not parse at all; the second parses, but to null, so parsing alone is not
  // enough of a check.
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
    // Its sequence number is higher than any in the journal, so the contents checked below would
    // differ if the half-written file were taken into account.
    writeFileSync(join(crashed, 'snapshot.json.4242.tmp'), '{"seq":9,"data":{"half":');
    writeFileSync(join(crashed, 'notes.txt'), 'kept');
    const reopened = JournalStore.open(crashed);
    expect(existsSync(join(crashed, 'snapshot.json.4242.tmp'))).toBe(false);
    expect(existsSync(join(crashed, 'notes.txt'))).toBe(true);
    expect(contents(reopened)).toEqual({ users: { u1: { username: 'Amal', count: 1 } } });
    await reopened.close();
  });

  // `line(3, '/users/u1/count', 2)` gives `{"s":3,"w":[["/users/u1/count",2]]}` and a newline, the
  // form the store itself writes.
  const line = (seq: number, path: string, value: unknown) => `${JSON.stringify({ s: seq, w: [[path, value]] })}\n`;
  it.each<[string, (at: string) => void]>([
    ['after it started a new journal file, before the snapshot was replaced', (at) => writeFileSync(join(at, 'journal.2.log'), line(3, '/users/u1/count', 2))],
    ['after the snapshot was replaced, before the earlier journal file was removed', (at) => {
      writeFileSync(join(at, 'snapshot.json'), JSON.stringify({ seq: 2, data: { users: { u1: { username: 'Amal', count: 1 } } } }));
      writeFileSync(join(at, 'journal.2.log'), line(3, '/users/u1/count', 2));
    }],
    ['with the journal of an older version (journal.log), read before the numbered files', (at) => {
      writeFileSync(join(at, 'journal.log'), readFileSync(join(at, FIRST_JOURNAL)));
      writeFileSync(join(at, FIRST_JOURNAL), line(3, '/users/u1/count', 2));
    }],
  ])('reads back a fold cut short %s', async (_case, crashState) => {
    const crashed = await crashedFolder();
    crashState(crashed);
    const reopened = JournalStore.open(crashed);
    expect(contents(reopened)).toEqual({ users: { u1: { username: 'Amal', count: 2 } } });
    await reopened.close();
    // Whatever files the crash left, opening and closing brings the folder back to one empty
    // journal beside the snapshot.
    expect(journalFiles(crashed)).toHaveLength(1);
    expect(journalLines(crashed)).toBe(0);
    expect(contents(JournalStore.open(crashed))).toEqual({ users: { u1: { username: 'Amal', count: 2 } } });
  });
});

describe('JournalStore folds', () => {
  it('keeps the commits made while a fold runs, in the new journal file, and removes the folded one only after', async () => {
    const at = folder();
    const store = JournalStore.open(at);
    const users = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`u${i}`, { username: `user ${i}`, count: i }]));
    store.commit([{ path: ['users'], value: tree(users) }]);
    await store.whenDurable();
    // Not awaited, so the 20 commits below are made in the same turn, while the fold is still
    // under way.
    const folding = store.fold();
    for (let i = 0; i < 20; i += 1) store.commit([{ path: ['users', `u${i}`, 'count'], value: 1000 + i }]);
    await store.whenDurable();
    const midFold = folder();
    // A second crash image, taken before the fold has been awaited; it has to read back the same
    // data as the finished folder.
    cpSync(at, midFold, { recursive: true });
    await folding;
    expect(journalFiles(at)).toEqual(['journal.2.log']);
    expect(journalLines(at)).toBe(20);
    const snapshot = JSON.parse(readFileSync(join(at, 'snapshot.json'), 'utf8')) as { seq: number; data: unknown };
    // The snapshot holds the state when the fold began, commit 1 with the old counts. The 20 later
    // commits are in `journal.2.log` alone, so that file must outlive the fold.
    expect(snapshot).toEqual({ seq: 1, data: { users } });
    const expected = { users: { ...users, ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`u${i}`, { username: `user ${i}`, count: 1000 + i }])) } };
    await store.close();
    for (const copy of [at, midFold]) {
      const reopened = JournalStore.open(copy);
      expect(contents(reopened)).toEqual(expected);
      await reopened.close();
    }
  });
});

describe('JournalStore group commit', () => {
  it('releases what waits on a commit only once it is in the journal, commits of one turn sharing a flush', async () => {
    const at = folder();
    const store = JournalStore.open(at);
    const seen: number[] = [];
    for (let i = 1; i <= 50; i += 1) {
      store.commit([{ path: ['n'], value: i }]);
      // Each callback notes how many lines the journal has when it is released. All 50 see 50
      // lines, which shows that the commits of one turn were written together before the first
      // callback ran.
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
    // With nothing left to write the callback runs at once, inside the call, so its -1 is already
    // there on the next line.
    store.afterDurable(() => seen.push(-1));
    expect(seen.at(-1)).toBe(-1);
    await store.close();
    const reopened = JournalStore.open(at);
    expect(contents(reopened)).toEqual({ n: 51 });
    await reopened.close();
  });
});

describe('JournalStore on a full disk', () => {
  it('acknowledges nothing it could not write, goes back to what is on disk, and leaves a journal that reads', async () => {
    const at = folder();
    // The store runs in a process of its own, because the file size limit set by the shell holds
    // for everything that process writes and must not reach the test runner.
    const main = join(import.meta.dirname, 'testing', 'journal_full_disk_main.ts');
    const tsx = join(import.meta.dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    // 200 blocks of the shell's ulimit (512 or 1024 bytes): room for the small commit, not the large one.
    const { stdout } = await run('sh', ['-c', `ulimit -f 200 && exec "$0" "$1" "$2"`, tsx, main, at]);
    // The small commit has number 1 and the one made after the failure has 2, so the failed commit
    // left neither a line nor a gap in the numbering.
    expect(JSON.parse(stdout)).toEqual({
      losses: 1,
      acknowledged: false,
      afterLoss: { kept: 'small' },
      retried: { ok: true },
      root: { kept: 'small', later: 1 },
      journalSeqs: [1, 2],
    });
    // Opened here, without the limit, to show that the file itself reads back to what the other
    // process reported.
    const reopened = JournalStore.open(at);
    expect(contents(reopened)).toEqual({ kept: 'small', later: 1 });
    await reopened.close();
  }, 60_000);
});
