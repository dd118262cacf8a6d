/** Value equality from an ordered list of fields; two values are equal only when of the same kind. */
export abstract class Equatable {
  /** The fields that make up the value, in their fixed order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  get hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map(describe).join(', ')})`;
  }
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // The constructors must be identical, so a subclass never equals its base class even with the
  // same fields.
  if (a instanceof Equatable) {
    if (!(b instanceof Equatable) || a.constructor !== b.constructor) return false;
    return listEquals(a.props, b.props);
  }
  if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
  // Reached by primitives and plain objects: objects are equal only by identity, and NaN, which
  // `===` denies, equals itself here.
  return Number.isNaN(a) && Number.isNaN(b);
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => valueEquals(value, b[i]));
}

function hashOf(value: unknown): number {
  if (value instanceof Equatable) return combine(hashText(value.constructor.name), value.props.map(hashOf));
  if (Array.isArray(value)) return combine(7, value.map(hashOf));
  // Zero and minus zero are equal above and both give "number:0", so equal values keep equal
  // hashes.
  return hashText(`${typeof value}:${String(value)}`);
}

function combine(seed: number, parts: readonly number[]): number {
  // The order of the parts counts: seed 7 with parts 1 and 2 gives 7 * 31 + 1 = 218, then 218 * 31
  // + 2 = 6760. `Math.imul` and `| 0` wrap the result to a signed 32-bit integer.
  return parts.reduce((hash, part) => (Math.imul(hash, 31) + part) | 0, seed);
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return String(value);
}
