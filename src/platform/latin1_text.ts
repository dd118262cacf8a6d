/** Bytes widened a slice at a time: a copy this size bounds the memory that decoding takes. */
const SLICE = 0x40000;

/**
 * True ISO-8859-1 text of the bytes: every byte is the code point of the same value (TextDecoder's
 * "latin1" is windows-1252), which is also the binary text Base64 encoding takes. Each byte is
 * widened to a UTF-16 code unit, which no byte can make a surrogate; building the text one
 * character code at a time took seconds for a few MB.
 */
export function latin1Text(bytes: Uint8Array): string {
  const decoder = new TextDecoder('utf-16le');
  const units = new Uint16Array(Math.min(SLICE, bytes.length));
  let text = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    const slice = bytes.subarray(i, i + SLICE);
    units.set(slice);
    text += decoder.decode(new Uint8Array(units.buffer, 0, slice.length * 2));
  }
  return text;
}
