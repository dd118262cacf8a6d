import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JournalStore } from '../journal_store.ts';

/**
 * Run with a file size limit (`ulimit -f`) so that the journal's second, large commit cannot be
 * written, as on a full disk; prints what the store did about it.
 */
const folder = process.argv[2] ?? '';
const store = JournalStore.open(folder);
let losses = 0;
store.onLoss(() => (losses += 1));
store.commit([{ path: ['kept'], value: 'small' }]);
await store.whenDurable();
let acknowledged = false;
store.commit([{ path: ['big'], value: 'x'.repeat(400_000) }]);
store.afterDurable(() => (acknowledged = true));
await new Promise((resolve) => setTimeout(resolve, 1000));
const afterLoss = store.root;
const retried = store.commit([{ path: ['later'], value: 1 }]);
await store.whenDurable();
const journal = readFileSync(join(folder, 'journal.1.log'), 'utf8').split('\n').filter((line) => line !== '');
const journalSeqs = journal.map((line) => (JSON.parse(line) as { s: number }).s);
console.log(JSON.stringify({ losses, acknowledged, afterLoss, retried, root: store.root, journalSeqs }));
await store.close();
