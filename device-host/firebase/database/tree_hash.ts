import { createHash } from 'node:crypto';
import { clientDoubleBitsHex } from './client_double_bits.ts';
import { compareKeys } from './key_order.ts';
import { isBranch, type DataTree } from './tree.ts';

/**
 * The client's hash of a value, which it sends with a transaction's write: the server accepts the
 * write only when the hash of what it stores at that location is the same.
 */
export function treeHash(tree: DataTree | null): string {
  if (tree === null) return '';
  if (!isBranch(tree)) return sha1Base64(`${typeof tree}:${typeof tree === 'number' ? clientDoubleBitsHex(tree) : String(tree)}`);
  let text = '';
  for (const key of tree.keys().sort(compareKeys)) {
    const childHash = treeHash(tree.child(key));
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(clientUtf8(text)).digest('base64');
}

/**
 * UTF-8 as the client's hash encodes it: a lead surrogate always takes the next code unit as its
 * trail, so lone surrogates give other bytes than standard UTF-8 (which writes U+FFFD).
 */
function clientUtf8(text: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      i += 1;
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(i) - 0xdc00);
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Buffer.from(bytes);
}
