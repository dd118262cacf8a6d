import type { ByteWindow } from './byte_window';

/** A box of ISO base media (MP4, QuickTime): where it starts, where its content starts, where it ends. */
export interface IsoBox {
  readonly type: string;
  readonly start: number;
  readonly content: number;
  /** 'eof' for a last top-level box of size 0, which runs to the end of the file. */
  readonly end: number | 'eof';
}

/** Real files have a handful of boxes at each level; this bounds the walk over a hostile one. */
const MAX_BOXES = 10_000;

/**
 * The boxes that tile the file, or a box's content, exactly: each ends within its parent and the
 * last ends where the parent does. Null when they do not (a box runs past the end, a header is
 * cut or broken). Inside a box a 32-bit zero ends the list early, as older QuickTime writers end
 * theirs; at the top a size of zero is a last box that runs to the end of the file.
 */
export async function boxesWithin(file: ByteWindow, parent: IsoBox | 'file'): Promise<IsoBox[] | null> {
  const inBox = parent !== 'file';
  const end = inBox ? parent.end : 'eof';
  const boxes: IsoBox[] = [];
  let offset = inBox ? parent.content : 0;
  while (boxes.length < MAX_BOXES) {
    if (offset === end) return boxes;
    const header = await file.read(offset, 16);
    // The box before reached this far, so nothing here means the file ends exactly here.
    if (end === 'eof' && header.length === 0) return boxes;
    if (inBox && header.length >= 4 && readUint32(header, 0) === 0) return boxes;
    const box = boxAt(header, offset);
    if (!box) return null;
    if (box.end === 'eof') return inBox ? null : [...boxes, box];
    const fits = end === 'eof' ? await file.reaches(box.end) : box.end <= end;
    if (!fits) return null;
    boxes.push(box);
    offset = box.end;
  }
  return null;
}

/** The box whose header starts `header`, null when the header is cut or broken. */
function boxAt(header: Uint8Array, start: number): IsoBox | null {
  if (header.length < 8) return null;
  const type = String.fromCharCode(...header.subarray(4, 8));
  const short = readUint32(header, 0);
  if (short === 0) return { type, start, content: start + 8, end: 'eof' };
  if (short !== 1) return short >= 8 ? { type, start, content: start + 8, end: start + short } : null;
  if (header.length < 16) return null;
  const size = readUint64(header, 8);
  return size !== null && size >= 16 ? { type, start, content: start + 16, end: start + size } : null;
}

export function readUint32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at);
}

/** A 64-bit number, null beyond what a number holds exactly. */
export function readUint64(bytes: Uint8Array, at: number): number | null {
  const value = readUint32(bytes, at) * 2 ** 32 + readUint32(bytes, at + 4);
  return Number.isSafeInteger(value) ? value : null;
}
