import type { TreeWrite } from '../journal_store.ts';
import type { DataPath } from '../path.ts';
import type { Principal } from '../principal.ts';
import { isBranch, valueAt, type DataTree } from '../tree.ts';
import { ruleHolds } from './rule_evaluation.ts';
import { RuleSnapshot } from './rule_snapshot.ts';
import type { RuleKind, RuleNode } from './rules_file.ts';

/** One rule node met on the way down, with the `$` variables bound so far and its location. */
interface Step {
  readonly node: RuleNode;
  readonly path: DataPath;
  readonly variables: ReadonlyMap<string, string>;
}

/**
 * The access rules of a rules file, applied as the real service applies them: a `.read` or
 * `.write` that holds at a location grants everything below it; every `.validate` from the root
 * down to the written locations and through all the data written must hold. The operators'
 * credential passes them, as the service's admin access does.
 */
export class DatabaseRules {
  constructor(private readonly top: RuleNode) {}

  mayRead(principal: Principal, path: DataPath, root: DataTree | null, now: number): boolean {
    if (principal.kind === 'operator') return true;
    const auth = authOf(principal);
    const rootSnapshot = new RuleSnapshot(root, []);
    return this.stepsTo(path).some((step) => this.holds(step, '.read', { auth, now, root: rootSnapshot, data: new RuleSnapshot(root, step.path) }));
  }

  /** `writes` land together: `after` is the data with all of them, and every rule sees it whole. */
  mayWrite(principal: Principal, writes: readonly TreeWrite[], before: DataTree | null, after: DataTree | null, now: number): boolean {
    if (principal.kind === 'operator') return true;
    const auth = authOf(principal);
    const root = new RuleSnapshot(before, []);
    const contextAt = (path: DataPath) => ({ auth, now, root, data: new RuleSnapshot(before, path), newData: new RuleSnapshot(after, path) });
    const holds = (step: Step, kind: RuleKind) => this.holds(step, kind, contextAt(step.path));
    const valid = (step: Step) => step.node.rules['.validate'] === undefined || valueAt(after, step.path) === null || holds(step, '.validate');
    return writes.every((write) => {
      const steps = this.stepsTo(write.path);
      if (!steps.some((step) => holds(step, '.write'))) return false;
      if (!steps.every(valid)) return false;
      const last = steps.at(-1);
      return steps.length <= write.path.length || last === undefined || this.validBelow(last, valueAt(after, write.path), valid);
    });
  }

  /** The rule nodes from the root along `path`, as far as the rules reach. */
  private stepsTo(path: DataPath): Step[] {
    const steps: Step[] = [{ node: this.top, path: [], variables: new Map() }];
    for (const key of path) {
      const last = steps.at(-1);
      const next = last === undefined ? undefined : childStep(last, key);
      if (next === undefined) break;
      steps.push(next);
    }
    return steps;
  }

  private validBelow(step: Step, value: DataTree | null, valid: (step: Step) => boolean): boolean {
    if (value === null || !isBranch(value)) return true;
    return value.entries().every(([key, child]) => {
      const next = childStep(step, key);
      return next === undefined || (valid(next) && this.validBelow(next, child, valid));
    });
  }

  private holds(step: Step, kind: RuleKind, context: Omit<Parameters<typeof ruleHolds>[1], 'variables'>): boolean {
    const expression = step.node.rules[kind];
    return expression !== undefined && ruleHolds(expression, { ...context, variables: step.variables });
  }
}

function childStep(step: Step, key: string): Step | undefined {
  const named = step.node.children.get(key);
  if (named !== undefined) return { node: named, path: [...step.path, key], variables: step.variables };
  const wildcard = step.node.wildcard;
  if (wildcard === undefined) return undefined;
  return { node: wildcard.node, path: [...step.path, key], variables: new Map([...step.variables, [wildcard.variable, key]]) };
}

function authOf(principal: Principal): Readonly<Record<string, unknown>> | null {
  if (principal.kind !== 'user') return null;
  const firebase = principal.token.firebase;
  const provider = typeof firebase === 'object' && firebase !== null ? (firebase as Record<string, unknown>).sign_in_provider : undefined;
  return { uid: principal.uid, provider: typeof provider === 'string' ? provider.replace(/\.com$/, '') : null, token: principal.token };
}
