import { isValidKey } from './path.ts';
import { DataBranch, isBranch, type DataTree } from './tree.ts';

/** The real service's limits on stored values. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_DEPTH = 32;

export type ValueReading = { readonly ok: true; readonly value: DataTree | null } | { readonly ok: false; readonly error: string };

class InvalidValue extends Error {}

/** How server-value placeholders ({".sv": …}) are resolved; null where none may appear. */
interface ServerValues {
  readonly now: number;
}

function resolvePlaceholder(placeholder: unknown, existing: DataTree | null, serverValues: ServerValues): number {
  if (placeholder === 'timestamp') return serverValues.now;
  if (typeof placeholder === 'object' && placeholder !== null && Object.keys(placeholder).join() === 'increment') {
    const delta: unknown = (placeholder as { increment: unknown }).increment;
    if (typeof delta !== 'number') throw new InvalidValue('increment needs a number');
    // An absent or non-number value counts as 0, as the client assumes in its own estimate.
    const sum = typeof existing === 'number' ? existing + delta : delta;
    return Number.isFinite(sum) ? sum : invalid('the increment goes beyond the largest number');
  }
  throw new InvalidValue('unknown server value');
}

/** `levels` is how many more levels of keys the value may have below its location. */
function convert(json: unknown, existing: DataTree | null, serverValues: ServerValues | null, levels: number): DataTree | null {
  if (json === null || json === undefined) return null;
  if (levels < 0) invalid(`deeper than ${MAX_DEPTH} levels`);
  if (typeof json === 'string') return Buffer.byteLength(json, 'utf8') <= MAX_STRING_BYTES ? json : invalid('a string longer than 10 MB');
  if (typeof json === 'boolean') return json;
  // JSON has no -0, and the client hashes 0; a stored -0 would never match its transactions.
  if (typeof json === 'number') return Number.isFinite(json) ? json + 0 : invalid('not a finite number');
  if (typeof json !== 'object') return invalid('not a JSON value');
  const keys = Object.keys(json);
  if (serverValues !== null && keys.length === 1 && keys[0] === '.sv') {
    return resolvePlaceholder((json as { '.sv': unknown })['.sv'], existing, serverValues) + 0;
  }
  const existingBranch = existing !== null && isBranch(existing) ? existing : null;
  const children: [string, DataTree][] = [];
  for (const key of keys) {
    if (!isValidKey(key)) invalid(`key ${JSON.stringify(key)} is not allowed`);
    const child = convert((json as Record<string, unknown>)[key], existingBranch?.child(key) ?? null, serverValues, levels - 1);
    if (child !== null) children.push([key, child]);
  }
  return DataBranch.from(children);
}

function invalid(reason: string): never {
  throw new InvalidValue(reason);
}

function read(json: unknown, existing: DataTree | null, serverValues: ServerValues | null, levels: number): ValueReading {
  try {
    return { ok: true, value: convert(json, existing, serverValues, levels) };
  } catch (error) {
    if (error instanceof InvalidValue) return { ok: false, error: error.message };
    throw error;
  }
}

/**
 * A value a client wrote at a location `depth` keys below the root, as it will be stored: nulls
 * and empty objects dropped, arrays turned into objects keyed by index, server values resolved
 * against what is stored at their own path; refused beyond the service's limits.
 */
export function treeFromClient(json: unknown, existing: DataTree | null, now: number, depth: number): ValueReading {
  return read(json, existing, { now }, MAX_DEPTH - depth);
}

/** A value read back from the data folder; it has no placeholders, and was checked when written. */
export function treeFromStored(json: unknown): ValueReading {
  return read(json, null, null, Number.POSITIVE_INFINITY);
}
