/** A location in the database as its keys from the root; the root is the empty path. */
export type DataPath = readonly string[];

/** The characters the database forbids in keys (the client refuses them too). */
const FORBIDDEN_IN_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN_IN_KEY.test(key);
}

/** Parses "/a/b" (leading, trailing and doubled slashes ignored); null when a key is not allowed. */
export function parsePath(text: unknown): DataPath | null {
  if (typeof text !== 'string') return null;
  const keys = text.split('/').filter((key) => key !== '');
  return keys.every(isValidKey) ? keys : null;
}

export function pathText(path: DataPath): string {
  return `/${path.join('/')}`;
}

export function isPrefixOf(prefix: DataPath, path: DataPath): boolean {
  return prefix.length <= path.length && prefix.every((key, index) => path[index] === key);
}

/** One location contains the other, so a change at one is a change at the other. */
export function pathsOverlap(a: DataPath, b: DataPath): boolean {
  return isPrefixOf(a, b) || isPrefixOf(b, a);
}
