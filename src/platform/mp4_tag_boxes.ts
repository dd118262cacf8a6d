import { ByteWindow } from '../../common/media/byte_window';
import { boxesWithin, type IsoBox } from '../../common/media/iso_boxes';

/** The title and artist an MP4's metadata carries. */
export interface Mp4Tags {
  readonly title: string;
  readonly artist: string;
}

const TITLE = '\u00a9nam';
const ARTIST = '\u00a9ART';
/** The well-known type of a `data` atom holding UTF-8 text. */
const UTF8_TEXT = 1;

/**
 * The index (`moov`) again, with its user data holding the title and artist as iTunes-style
 * metadata: `udta` / `meta` (handler `mdir`) / `ilst` / `©nam`, `©ART`, each a UTF-8 `data` atom,
 * laid out as ffmpeg's mov muxer writes them. The rest of the index is kept byte for byte, other
 * user data and other metadata items too, so every chunk offset still points where it did. Null
 * when the index's boxes do not tile it.
 */
export async function moovWithTags(moov: Uint8Array, tags: Mp4Tags): Promise<Uint8Array | null> {
  const window = new ByteWindow((offset, length) => Promise.resolve(moov.subarray(offset, offset + length)), moov.length);
  const [box] = (await boxesWithin(window, 'file')) ?? [];
  if (box?.type !== 'moov' || box.end !== moov.length) return null;
  const children = await boxesWithin(window, box);
  if (!children) return null;
  const userData = children.find((child) => child.type === 'udta');
  const udta = await taggedUserData(moov, window, userData, tags);
  if (!udta) return null;
  const parts = children.map((child) => (child === userData ? udta : bytesOf(moov, child)));
  return boxOf('moov', userData ? parts : [...parts, udta]);
}

/** The user data with our metadata in place of an earlier iTunes-style one, its other items kept. */
async function taggedUserData(moov: Uint8Array, window: ByteWindow, udta: IsoBox | undefined, tags: Mp4Tags): Promise<Uint8Array | null> {
  const children = udta ? await boxesWithin(window, udta) : [];
  if (!children) return null;
  let kept: Uint8Array[] = [];
  let metaAt = -1;
  for (const [at, child] of children.entries()) {
    const items = child.type === 'meta' ? await itunesItems(moov, window, child) : null;
    if (items && metaAt < 0) [metaAt, kept] = [at, items];
  }
  const meta = metadataBox([...textItems(tags), ...kept]);
  const parts = children.map((child) => bytesOf(moov, child));
  if (metaAt >= 0) parts[metaAt] = meta;
  else parts.push(meta);
  return boxOf('udta', parts);
}

/**
 * The items of an iTunes-style `meta` (handler `mdir`) other than the title and artist, null for
 * any other metadata. ffmpeg and ISO write `meta` as a full box; QuickTime's has no version and
 * flags, so its first child starts right away.
 */
async function itunesItems(moov: Uint8Array, window: ByteWindow, meta: IsoBox): Promise<Uint8Array[] | null> {
  const head = await window.read(meta.content, 8);
  const fullBox = latin1(head.subarray(4, 8)) !== 'hdlr';
  const children = await boxesWithin(window, fullBox ? { ...meta, content: meta.content + 4 } : meta);
  const handler = children?.find((child) => child.type === 'hdlr');
  if (!children || !handler) return null;
  // hdlr: version and flags, pre-defined, then the handler type.
  if (latin1(await window.read(handler.content + 8, 4)) !== 'mdir') return null;
  const list = children.find((child) => child.type === 'ilst');
  const items = list ? await boxesWithin(window, list) : [];
  if (!items) return null;
  return items.filter((item) => item.type !== TITLE && item.type !== ARTIST).map((item) => bytesOf(moov, item));
}

function textItems(tags: Mp4Tags): Uint8Array[] {
  const items: ReadonlyArray<readonly [string, string]> = [
    [TITLE, tags.title],
    [ARTIST, tags.artist],
  ];
  return items
    .filter(([, text]) => text !== '')
    .map(([type, text]) => boxOf(type, [boxOf('data', [uint32(UTF8_TEXT), uint32(0), new TextEncoder().encode(text)])]));
}

/** `meta` (a full box) with the `mdir` handler, as ffmpeg writes it, and the item list. */
function metadataBox(items: readonly Uint8Array[]): Uint8Array {
  const handler = boxOf('hdlr', [uint32(0), uint32(0), latin1Bytes('mdir'), latin1Bytes('appl'), uint32(0), uint32(0), new Uint8Array([0])]);
  return boxOf('meta', [uint32(0), handler, boxOf('ilst', items)]);
}

/** A box with a 32-bit size, or a 64-bit one where its content needs it. */
function boxOf(type: string, parts: readonly Uint8Array[]): Uint8Array {
  const contentBytes = parts.reduce((total, part) => total + part.length, 0);
  const large = contentBytes + 8 > 0xffff_ffff;
  const header = new Uint8Array(large ? 16 : 8);
  const view = new DataView(header.buffer);
  header.set(latin1Bytes(type), 4);
  if (large) {
    view.setUint32(0, 1);
    view.setBigUint64(8, BigInt(contentBytes + 16));
  } else view.setUint32(0, contentBytes + 8);
  const box = new Uint8Array(header.length + contentBytes);
  box.set(header);
  let at = header.length;
  for (const part of parts) {
    box.set(part, at);
    at += part.length;
  }
  return box;
}

function bytesOf(file: Uint8Array, box: IsoBox): Uint8Array {
  return file.subarray(box.start, box.end as number);
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function latin1(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}
