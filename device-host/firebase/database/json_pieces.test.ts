/*
 * Builds trees from plain JSON values, runs them through the piece generator, and checks the
 * joined text by parsing it back. Comparing parsed values rather than text leaves key order
 * unchecked.
 */
import { describe, expect, it } from 'vitest';
import { treeFromStored } from './incoming_value.ts';
import { jsonPieces } from './json_pieces.ts';

function tree(json: unknown) {
  const read = treeFromStored(json);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

describe('jsonPieces', () => {
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a leaf', 'مبروك "quoted" \\ 😀'],
    ['keys that need escaping or look special', { 'a"b': 1, __proto__x: true, 'é 😀': { '10': 2, '9': 3 } }],
    ['a wide branch with nested records', Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`u${i}`, { n: i, tags: { a: i % 2 === 0 } }]))],
  ])('gives the JSON text of %s', (_case, json) => {
    const pieces = [...jsonPieces(tree(json), 100)];
    expect(JSON.parse(pieces.join(''))).toEqual(json);
  });

  // A piece is cut only after a whole step, so it can pass the limit by one entry: 999 characters
  // plus `,"k1999":1999` makes 1012, within the allowance of 20. The number entries alone come to
  // over 23,000 characters, hence more than 20 pieces.
  it('keeps "__proto__" as a key, and keeps to the piece size but for a single long leaf', () => {
    const wide = Object.fromEntries([['__proto__', 1], ...Array.from({ length: 2000 }, (_, i) => [`k${i}`, i]), ['long', 'x'.repeat(5000)]]);
    const pieces = [...jsonPieces(tree(wide), 1000)];
    expect(Object.hasOwn(JSON.parse(pieces.join('')) as object, '__proto__')).toBe(true);
    expect(pieces.filter((piece) => piece.length > 1000 + 20)).toEqual(pieces.filter((piece) => piece.includes('x'.repeat(5000))));
    expect(pieces.length).toBeGreaterThan(20);
  });
});
