/**
 * Whether `saved` is the `served` MP4 as tagging leaves it: the same bytes but the old index's
 * type, now `free`, and an index added after them (after earlier ones retired as `free`, where
 * two saves of the same file each tagged it). For the Node and the browser tests alike.
 */
export function isTaggedCopy(saved: Uint8Array, served: Uint8Array): boolean {
  const moov = topLevelTypes(served).find((box) => box.type === 'moov');
  if (!moov || saved.length <= served.length) return false;
  const expected = Buffer.from(served);
  expected.write('free', moov.start + 4, 'latin1');
  if (Buffer.compare(Buffer.from(saved.subarray(0, served.length)), expected) !== 0) return false;
  const added = topLevelTypes(saved.subarray(served.length)).map((box) => box.type);
  return added.at(-1) === 'moov' && added.slice(0, -1).every((type) => type === 'free');
}

function topLevelTypes(bytes: Uint8Array): Array<{ type: string; start: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Array<{ type: string; start: number }> = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at);
    boxes.push({ type: Buffer.from(bytes.subarray(at + 4, at + 8)).toString('latin1'), start: at });
    if (size < 8) break;
    at += size;
  }
  return boxes;
}
