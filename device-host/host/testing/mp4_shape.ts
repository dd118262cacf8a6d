/** The first bytes of an MP4 of `size` bytes: a file-type box, an empty index box, and the header of one media box holding the rest. */
export function mp4Head(size: number): Buffer {
  const head = Buffer.alloc(64);
  head.writeUInt32BE(24, 0);
  head.write('ftypisom', 4, 'latin1');
  head.writeUInt32BE(32, 24);
  head.write('moov', 28, 'latin1');
  head.writeUInt32BE(size - 56, 56);
  head.write('mdat', 60, 'latin1');
  return head;
}
