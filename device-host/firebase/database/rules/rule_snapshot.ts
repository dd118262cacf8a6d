import { parsePath, type DataPath } from '../path.ts';
import { isBranch, plainValue, valueAt, type DataTree } from '../tree.ts';

/** What `root`, `data` and `newData` stand for in a rule: one location of one version of the data. */
export class RuleSnapshot {
  constructor(
    private readonly tree: DataTree | null,
    readonly path: DataPath,
  ) {}

  private get value(): DataTree | null {
    return valueAt(this.tree, this.path);
  }

  /** Null for a path with a key the database forbids. */
  child(relative: string): RuleSnapshot | null {
    const keys = relative === '' ? null : parsePath(relative);
    return keys === null || keys.length === 0 ? null : new RuleSnapshot(this.tree, [...this.path, ...keys]);
  }

  /** Null at the root. */
  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.value !== null;
  }

  /** A branch as a plain object, as a rule sees it. */
  val(): unknown {
    return plainValue(this.value);
  }

  hasChildren(): boolean {
    const value = this.value;
    return value !== null && isBranch(value);
  }

  isNumber(): boolean {
    return typeof this.value === 'number';
  }

  isString(): boolean {
    return typeof this.value === 'string';
  }

  isBoolean(): boolean {
    return typeof this.value === 'boolean';
  }
}
