/*
 * Compares three judgements of one value for a field of admin/lookup: the app's own parser, the
 * rules engine of this folder and targaryen. Both engines run the same rules object, read from the
 * default rules file and opened to writes, with the same user id, an empty database and one fixed
 * clock. Each case then expects both engines to allow the write exactly when the app's parser
 * reports no problem.
 */
import { readFileSync } from 'node:fs';
import * as targaryen from 'targaryen';
import { describe, expect, it } from 'vitest';
import { parseLookupOverride } from '../../../../src/features/kestrune/data/datasources/lookup/lookup_override.ts';
import { DEFAULT_RULES_FILE } from '../../index.ts';
import { treeFromClient } from '../incoming_value.ts';
import { applyWrites } from '../journal_store.ts';
import { DatabaseRules } from './database_rules.ts';
import { compileRules } from './rules_file.ts';

/*
 * The rules' checks of admin/lookup and the app's own reading of an override must agree. Only the
 * operators write there, past the rules; so the node is opened to writes here to reach its checks.
 */

const NOW = 1_800_000_000_000;
const rulesJson = JSON.parse(readFileSync(DEFAULT_RULES_FILE, 'utf8')) as { rules: { admin: { lookup: Record<string, unknown> } } };
const writable = structuredClone(rulesJson);
// In the rules language a granting .write does not switch off .validate, so with this grant in
// place a refusal comes from the checks and not from a missing right to write.
writable.rules.admin.lookup['.write'] = true;
const standIn = new DatabaseRules(compileRules(writable, 'lookup rules'));
const writer = { kind: 'user', uid: 'op', token: { sub: 'op' } } as const;

function standInAllows(name: string, value: unknown): boolean {
  const path = ['admin', 'lookup', name];
  const tree = treeFromClient(value, null, NOW, path.length);
  // A value that cannot become a tree must fail the test loudly, since returning false would pass
  // for a refusal by the rules.
  if (!tree.ok) throw new Error(tree.error);
  const writes = [{ path, value: tree.value }];
  return standIn.mayWrite(writer, writes, null, applyWrites(null, writes), NOW);
}

function targaryenAllows(name: string, value: unknown): boolean {
  return targaryen.database(writable, {}, NOW).as({ uid: 'op' }).write(`/admin/lookup/${name}`, value, undefined, NOW).allowed;
}

describe('the rules of the lookup override', () => {
  it.each([
    ['formAddress', 'https://dl.example/abc?url=dl'],
    ['formAddress', 'http://127.0.0.1:8701/abc?url=dl'],
    ['formAddress', 'http://dl.example/abc'],
    ['formAddress', 'http://127.0.0.1.example.com/abc'],
    ['oEmbedAddress', 'https://www.example/oembed with space'],
    ['musicFilePrefix', 'https:\\/\\/cdn.example\\/m\\/'],
    ['musicFilePrefix', 'http:\\/\\/127.0.0.1:8701\\/music-cdn\\/'],
    ['musicFilePrefix', 'http:\\/\\/cdn.example\\/'],
    ['scanMarker', 'data-file="'],
    ['scanMarker', ''],
    ['musicLabel', 'x'.repeat(201)],
    ['formToken', 12345678],
    ['formLinkField', 'url'],
    ['formLinkField', 'the link'],
    ['services', 'api,form'],
    ['services', 'form,other'],
    ['videoApiKey', 'secret'],
  ])('%s = %j: the rules decide as the app reads it', (name, value) => {
    const appTakes = parseLookupOverride({ [name]: value }, true).problems.length === 0;
    // Both answers sit in one object, so a failed case shows at once which engine disagrees with
    // the app.
    expect({ standIn: standInAllows(name, value), independent: targaryenAllows(name, value) }).toEqual({ standIn: appTakes, independent: appTakes });
  });
});
