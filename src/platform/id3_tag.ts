import type { MediaTags } from './media_tags';

/** ID3v2.3's header: "ID3", version 3.0, no flags, then the size. */
const HEADER = [0x49, 0x44, 0x33, 0x03, 0x00, 0x00];
/** Text in UTF-16 with a byte-order mark: ID3v2.3 has no UTF-8, and titles are Arabic. */
const UTF16 = 0x01;
const LATIN1 = 0x00;
const FRONT_COVER = 0x03;
/** The tag's size is 28 bits, seven to a byte. */
const LARGEST_TAG = 2 ** 28 - 1;

/**
 * The MP3 with an ID3v2.3 tag in front: title (TIT2), artist (TPE1) and, when there is one, the
 * cover as a JPEG (APIC). Players read the tag before the first audio frame and skip it when playing.
 */
export function withId3Tag(mp3: Uint8Array, tags: MediaTags): Uint8Array {
  const frames = [textFrame('TIT2', tags.title), textFrame('TPE1', tags.artist), ...(tags.coverJpeg ? [coverFrame(tags.coverJpeg)] : [])];
  const body = joined(frames);
  // A cover too large for the tag is left out rather than breaking the file.
  if (body.length > LARGEST_TAG) return withId3Tag(mp3, { ...tags, coverJpeg: null });
  return joined([new Uint8Array([...HEADER, ...syncSafe(body.length)]), body, mp3]);
}

function textFrame(id: string, text: string): Uint8Array {
  return frame(id, joined([new Uint8Array([UTF16]), utf16WithMark(text), new Uint8Array([0, 0])]));
}

function coverFrame(jpeg: Uint8Array): Uint8Array {
  return frame('APIC', joined([new Uint8Array([LATIN1]), latin1('image/jpeg'), new Uint8Array([0, FRONT_COVER, 0]), jpeg]));
}

/** A frame: its id, its size as a plain 32-bit number (ID3v2.3, unlike v2.4), no flags. */
function frame(id: string, content: Uint8Array): Uint8Array {
  const header = new Uint8Array(10);
  header.set(latin1(id));
  new DataView(header.buffer).setUint32(4, content.length);
  return joined([header, content]);
}

function utf16WithMark(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 0xfeff, true);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), true);
  return bytes;
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function syncSafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
