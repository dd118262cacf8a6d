import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as targaryen from 'targaryen';
import { afterAll, describe, expect, it } from 'vitest';
import { startFirebaseStandIns } from '../../index.ts';
import { treeFromClient } from '../incoming_value.ts';
import { applyWrites } from '../journal_store.ts';
import { DatabaseRules } from './database_rules.ts';
import { compileRules, RulesFileError } from './rules_file.ts';

/**
 * One fixed clock serves both engines, so a rule can compare now with this very number and a
 * server timestamp gets a predictable value.
 */
const NOW = 1_700_000_000_000;
/**
 * The expressions rely on these values: the limit of 5 separates the written 3 and 4 from larger
 * numbers, and "nothing" must stay absent for the case that adds 1 to a null.
 */
const DATA = { profile: { name: 'Mona', tags: { a: true }, links: 'https://cdn.example.com/x.mp4' }, limit: 5 };

/** Whether a write of `value` to /probe/$key is allowed under `.write: expression`, by both engines. */
function bothAllow(expression: string, value: unknown, key = 'k1'): { standIn: boolean; independent: boolean } {
  // The expression is the sole rule in the file, so the answer depends on it alone, and the
  // wildcard makes $key available to it.
  const rulesJson = { rules: { probe: { $key: { '.write': expression } } } };
  const rules = new DatabaseRules(compileRules(rulesJson, 'probe rules'));
  const path = ['probe', key];
  const tree = treeFromClient(value, null, NOW, path.length);
  // An unusable value or an unusable DATA below must break the test; otherwise it would look like
  // a refusal in the cases that expect false.
  if (!tree.ok) throw new Error(tree.error);
  const writes = [{ path, value: tree.value }];
  const before = treeFromClient(DATA, null, NOW, 0);
  if (!before.ok) throw new Error(before.error);
  // The engine gets the tree before the write and the tree after it, as a rule may look at both
  // data and newData.
  const standIn = rules.mayWrite({ kind: 'user', uid: 'u1', token: { email: 'mona@example.com' } }, writes, before.value, applyWrites(before.value, writes), NOW);
  const independent = targaryen
    .database(rulesJson, DATA, NOW)
    .as({ uid: 'u1', token: { email: 'mona@example.com' } })
    .write(`/probe/${key}`, value, undefined, NOW).allowed;
  return { standIn, independent };
}

describe('the rules language, against an independent evaluator', () => {
  it.each<[string, unknown, boolean]>([
    ["newData.val().length <= 5 && newData.val().contains('b')", 'abc', true],
    ["newData.val().beginsWith('https://') && newData.val().endsWith('.mp4')", 'https://x/y.mp4', true],
    ["newData.val().beginsWith('https://')", 'http://x/y.mp4', false],
    ['newData.val().matches(/^[a-z0-9._]{2,24}$/)', 'mona.t', true],
    ['newData.val().matches(/^[a-z0-9._]{2,24}$/)', 'Mona T', false],
    ['newData.val().matches(/^MONA$/i)', 'mona', true],
    ["newData.val().replace('-', '') === 'abc'", 'a-b-c', true],
    ["newData.val().toLowerCase() === 'abc' && newData.val().toUpperCase() === 'ABC'", 'aBc', true],
    ["root.child('profile/name').val() + '!' === newData.val()", 'Mona!', true],
    ["root.child('profile').hasChildren(['name', 'tags']) && root.child('profile').hasChild('tags/a')", 1, true],
    ["root.child('profile/tags/a').isBoolean() && root.child('limit').isNumber() && root.child('profile/name').isString()", 1, true],
    ["newData.val() < root.child('limit').val() && newData.val() % 2 === 1 && -newData.val() === -3", 3, true],
    ["newData.val() > root.child('limit').val() || newData.val() * 2 === 8 && newData.val() / 2 === 2", 4, true],
    ["(newData.val() >= 3 ? 'big' : 'small') === 'small'", 4, false],
    ["$key === 'k1' && auth.uid === 'u1' && auth.token.email === 'mona@example.com' && now === " + String(NOW), 1, true],
    ['!data.exists() && newData.exists() && data.val() == null && newData.parent().child("k2").val() === null', 1, true],
    ["newData.child('a').val() === 1 && newData.hasChildren() && newData.getPriority() === null", { a: 1 }, true],
    ['newData.val().length === null', 7, true],
    // A fault anywhere refuses the rule, whatever an "||" beside it holds.
    ["root.child('nothing').val() + 1 === 1 || true", 1, false],
    ["newData.val() < 'b' || true", 7, false],
    ['newData.val() === now', { '.sv': 'timestamp' }, true],
  ])('%s with %j: allowed %s', (expression, value, allowed) => {
    // Each engine is held to the expected answer, not merely to the other one, so a case in which
    // both were wrong together would still fail.
    expect(bothAllow(expression, value)).toEqual({ standIn: allowed, independent: allowed });
  });
});

// Each row gives a faulty rules object and the part of the message that follows the file name: the
// path of the node, then for a faulty expression the rule and its text.
describe('a rules file the evaluator does not understand', () => {
  // The body of describe runs while the tests are being collected, so the folder exists before the
  // first case starts.
  const folder = mkdtempSync(join(tmpdir(), 'rules-file-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each<[string, object, RegExp]>([
    ['an unknown name', { a: { '.read': 'user != null' } }, /at \/a: \.read "user != null": unknown name user/],
    ['newData in a read rule', { a: { '.read': 'newData.exists()' } }, /at \/a: \.read "newData.exists\(\)": newData is only known/],
    ['a variable of another path', { a: { $x: {}, b: { '.write': '$x === 1' } } }, /at \/a\/b: \.write "\$x === 1": \$x is not a variable/],
    ['an unknown method', { a: { '.write': 'newData.size() > 1' } }, /at \/a: \.write "newData.size\(\) > 1": a snapshot has no method size/],
    ['a syntax error', { a: { b: { '.validate': 'newData.val() ===' } } }, /at \/a\/b: \.validate "newData.val\(\) ===": unexpected the end/],
    ['an unknown rule', { a: { '.writ': 'true' } }, /at \/a: unknown rule \.writ/],
    ['two $ children', { a: { $x: {}, $y: {} } }, /at \/a: two \$ children/],
    ['a regex flag the language lacks', { a: { '.write': 'newData.val().matches(/a/g)' } }, /at \/a: \.write "newData.val\(\).matches\(\/a\/g\)": regular expression flags "g" are not supported/],
  ])('stops the stand-ins at start on %s, naming the file, the path and the expression', async (_case, rules, message) => {
    // All cases write to the same file name one after another, each replacing the rules of the
    // case before.
    const rulesFile = join(folder, 'database.rules.json');
    writeFileSync(rulesFile, JSON.stringify({ rules }));
    const starting = startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir: join(folder, 'data'), projectId: 'rules-test', appId: '1:1:web:1', rulesFile });
    await expect(starting).rejects.toThrow(RulesFileError);
    // The path goes into a pattern, so its special characters are escaped first: the dots of
    // database.rules.json must match as dots. The "^" requires the message to begin with the file,
    // and without a "$" it may run on after the expected part.
    await expect(starting).rejects.toThrow(new RegExp(`^${rulesFile.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: ${message.source}`));
  });
});
