import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JournalStore } from './journal_store.ts';

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'journal-'));
  folders.push(made);
  return made;
}
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

/** A store's folder as a crash would leave it: two acknowledged writes, still only in the journal. */
function crashedFolder(): string {
  const live = folder();
  const store = JournalStore.open(live);
  expect(store.commit([{ path: ['users', 'u1'], value: { username: 'Amal' } }])).toEqual({ ok: true });
  expect(store.commit([{ path: ['users', 'u1', 'count'], value: 1 }, { path: ['admin'], value: null }])).toEqual({ ok: true });
  const copy = folder();
  cpSync(live, copy, { recursive: true });
  store.close();
  return copy;
}

describe('JournalStore after a crash', () => {
  it('keeps every acknowledged write and drops a cut-off last line', () => {
    const crashed = crashedFolder();
    appendFileSync(join(crashed, 'journal.log'), '{"s":3,"w":[["/users/u1/count",');
    const reopened = JournalStore.open(crashed);
    expect(JSON.parse(JSON.stringify(reopened.root))).toEqual({ users: { u1: { username: 'Amal', count: 1 } } });
    expect(reopened.commit([{ path: ['users', 'u1', 'count'], value: 2 }])).toEqual({ ok: true });
    reopened.close();
    expect(readFileSync(join(crashed, 'journal.log'), 'utf8')).toBe('');
  });

  it('refuses to start on a damaged line that is not the last', () => {
    const crashed = crashedFolder();
    const journal = join(crashed, 'journal.log');
    writeFileSync(journal, `{"s":1,"w":[["/a",tru\n${readFileSync(journal, 'utf8')}`);
    expect(() => JournalStore.open(crashed)).toThrow(/line 1 is damaged/);
  });
});
