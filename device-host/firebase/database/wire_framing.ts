/**
 * The client's framing over WebSocket text messages: a JSON message longer than 16384 characters
 * goes as a bare count of segments followed by the segments. The client also sends a bare "0" as
 * keepalive, which carries nothing; the server must never send one (the client would wait for
 * zero segments forever).
 */
export const MAX_SEGMENT_CHARS = 16384;

/** The longest message a connection may send, whole or in segments (the real service takes 16 MB writes). */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

export function framesOf(message: object): string[] {
  const text = JSON.stringify(message);
  if (text.length <= MAX_SEGMENT_CHARS) return [text];
  const segments: string[] = [];
  for (let start = 0; start < text.length; start += MAX_SEGMENT_CHARS) {
    segments.push(text.slice(start, start + MAX_SEGMENT_CHARS));
  }
  return [String(segments.length), ...segments];
}

export type FrameOutcome =
  | { readonly kind: 'message'; readonly message: unknown }
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'too-big' };

const SEGMENT_COUNT = /^\d{1,6}$/;

/**
 * Reassembles incoming frames into messages, one connection each. A message beyond the cap is
 * refused as soon as it shows (its announced count or its segments so far), before it is buffered.
 */
export class FrameAssembler {
  private expected = 0;
  private segments: string[] = [];
  private buffered = 0;

  accept(frame: string): FrameOutcome {
    if (this.expected === 0 && SEGMENT_COUNT.test(frame)) {
      this.expected = Number(frame);
      return (this.expected - 1) * MAX_SEGMENT_CHARS < MAX_MESSAGE_CHARS ? { kind: 'incomplete' } : { kind: 'too-big' };
    }
    this.buffered += frame.length;
    if (this.buffered > MAX_MESSAGE_CHARS) return { kind: 'too-big' };
    if (this.expected > 0) {
      this.segments.push(frame);
      if (this.segments.length < this.expected) return { kind: 'incomplete' };
      const text = this.segments.join('');
      this.expected = 0;
      this.segments = [];
      this.buffered = 0;
      return parse(text);
    }
    this.buffered = 0;
    return parse(frame);
  }
}

function parse(text: string): FrameOutcome {
  try {
    return { kind: 'message', message: JSON.parse(text) };
  } catch {
    return { kind: 'malformed' };
  }
}
