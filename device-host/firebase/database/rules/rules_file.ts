/*
 * Turns the JSON of a rules file into a tree of parsed expressions. Control runs from reading the
 * file through a shape check of the top level to a recursive walk, which parses and checks an
 * expression text before storing it in its node. The walk carries down the path, for error
 * messages, and the `$` variables bound so far, for checking expressions. The first problem found
 * throws a `RulesFileError`, so a caller gets a complete tree or none.
 */
import { readFileSync } from 'node:fs';
import { checkExpression } from './rule_check.ts';
import { parseExpression, type Expression } from './rule_expression.ts';

export type RuleKind = '.read' | '.write' | '.validate';

/** One location of the rules: its own rules and the rules of its children. */
export interface RuleNode {
  readonly rules: Readonly<Partial<Record<RuleKind, Expression>>>;
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child, matching every key the named children do not. */
  readonly wildcard: { readonly variable: string; readonly node: RuleNode } | undefined;
}

const RULE_KINDS: readonly string[] = ['.read', '.write', '.validate'];
/** Accepted and of no meaning to access. */
const IGNORED_KEYS: readonly string[] = ['.indexOn'];

export class RulesFileError extends Error {}

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads and checks a rules file; anything the evaluator does not understand is refused with its file, path and expression. */
export function loadRulesFile(file: string): RuleNode {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new RulesFileError(`${file}: cannot read the rules: ${(error as Error).message}`);
  }
  // Outside the `try`, so a refused rule keeps its own message and is not reported as a file that
  // cannot be read.
  return compileRules(json, file);
}

/** `source` names the rules in errors. */
export function compileRules(json: unknown, source: string): RuleNode {
  if (!isObject(json) || !isObject(json.rules) || Object.keys(json).some((key) => key !== 'rules')) {
    throw new RulesFileError(`${source}: the rules must be an object {"rules": {…}} and nothing else`);
  }
  return compileNode(json.rules, [], new Set(), source);
}

function compileNode(json: JsonObject, path: readonly string[], variables: ReadonlySet<string>, source: string): RuleNode {
  // The root, with an empty path, reads "/"; the path ['users', '$uid'] reads "/users/$uid".
  const where = `/${path.join('/')}`;
  const refuse = (what: string): never => {
    throw new RulesFileError(`${source}: at ${where}: ${what}`);
  };
  const rules: Partial<Record<RuleKind, Expression>> = {};
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode['wildcard'];
  for (const [key, value] of Object.entries(json)) {
    if (key.startsWith('.')) {
      if (IGNORED_KEYS.includes(key)) continue;
      if (!RULE_KINDS.includes(key)) refuse(`unknown rule ${key}`);
      rules[key as RuleKind] = compileRule(value, key as RuleKind, variables, refuse);
      continue;
    }
    // The compiler does not narrow `value` after a call to `refuse`, hence the casts below.
    if (!isObject(value)) refuse(`the child ${key} must be an object of rules`);
    if (key.startsWith('$')) {
      if (wildcard !== undefined) refuse(`two $ children (${wildcard.variable}, ${key})`);
      // The variable goes into a copy of the set, so the rules below this child may use it while
      // those of its siblings may not.
      wildcard = { variable: key, node: compileNode(value as JsonObject, [...path, key], new Set([...variables, key]), source) };
    } else {
      children.set(key, compileNode(value as JsonObject, [...path, key], variables, source));
    }
  }
  return { rules, children, wildcard };
}

function compileRule(value: unknown, kind: RuleKind, variables: ReadonlySet<string>, refuse: (what: string) => never): Expression {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') return refuse(`${kind} must be an expression text or a boolean`);
  const parsed = parseExpression(value);
  if (!parsed.ok) return refuse(`${kind} "${value}": ${parsed.error}`);
  // `writes` is true for `.write` and `.validate`, and false for `.read`.
  const problem = checkExpression(parsed.expression, { writes: kind !== '.read', variables });
  if (problem !== null) refuse(`${kind} "${value}": ${problem}`);
  return parsed.expression;
}
