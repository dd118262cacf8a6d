import { isBranch, type DataTree } from './tree.ts';

/** A branch being written: its children, and which of them comes next. */
interface OpenBranch {
  readonly children: [string, DataTree][];
  next: number;
}

/**
 * The JSON text of `tree` in pieces of about `pieceChars` characters (a long string leaf makes
 * one longer piece), made one at a time as they are asked for. Between two pieces the caller may
 * let other work run: the tree is immutable, so the text stays that of one version of the data.
 */
export function* jsonPieces(tree: DataTree | null, pieceChars: number): Generator<string> {
  let piece = '';
  const open: OpenBranch[] = [];
  const begin = (value: DataTree | null) => {
    if (value !== null && isBranch(value)) {
      piece += '{';
      open.push({ children: value.entries(), next: 0 });
    } else piece += JSON.stringify(value);
  };
  begin(tree);
  for (let top = open.at(-1); top !== undefined; top = open.at(-1)) {
    const child = top.children[top.next];
    if (child === undefined) {
      piece += '}';
      open.pop();
    } else {
      piece += `${top.next === 0 ? '' : ','}${JSON.stringify(child[0])}:`;
      top.next += 1;
      begin(child[1]);
    }
    if (piece.length >= pieceChars) {
      yield piece;
      piece = '';
    }
  }
  if (piece !== '') yield piece;
}
