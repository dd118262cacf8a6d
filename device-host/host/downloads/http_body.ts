/** A size line or a trailer line of a chunked body, at most. */
const MAX_LINE_BYTES = 16 * 1024;

/** Takes the bytes of an answer after its head and hands on the body's own bytes. */
export interface BodyDecoder {
  /** The length the framing promises, or null. */
  readonly length: number | null;
  /** True once the whole body has passed. */
  complete: boolean;
  /** True when the end of the connection ends the body. */
  readonly endsWithLine: boolean;
  /** Throws on a malformed body. */
  feed(bytes: Buffer, onBytes: (bytes: Buffer) => void): void;
}

/** The framing of the body of an answer with this status and these (lower-case) headers. */
export function bodyDecoderOf(status: number, headers: ReadonlyMap<string, string>): BodyDecoder {
  if (status === 204 || status === 304) return new LengthBody(0);
  const coding = headers.get('transfer-encoding');
  if (coding !== undefined) return /(?:^|,)\s*chunked\s*$/i.test(coding) ? new ChunkedBody() : new LineBody();
  const length = headers.get('content-length');
  if (length === undefined) return new LineBody();
  if (!/^\d{1,15}$/.test(length)) throw new Error('the server sent a malformed length');
  return new LengthBody(Number(length));
}

class LengthBody implements BodyDecoder {
  readonly endsWithLine = false;
  complete: boolean;
  private left: number;

  constructor(readonly length: number) {
    this.left = length;
    this.complete = length === 0;
  }

  feed(bytes: Buffer, onBytes: (bytes: Buffer) => void): void {
    const taken = bytes.length <= this.left ? bytes : bytes.subarray(0, this.left);
    this.left -= taken.length;
    this.complete = this.left === 0;
    if (taken.length > 0) onBytes(taken);
  }
}

class LineBody implements BodyDecoder {
  readonly length = null;
  readonly endsWithLine = true;
  complete = false;

  feed(bytes: Buffer, onBytes: (bytes: Buffer) => void): void {
    onBytes(bytes);
  }
}

type ChunkState = 'size' | 'data' | 'data-end' | 'trailer' | 'done';

/** Chunks of a length in hex each, the last of length 0, then trailer lines up to an empty one. */
class ChunkedBody implements BodyDecoder {
  readonly length = null;
  readonly endsWithLine = false;
  complete = false;
  private state: ChunkState = 'size';
  private line = '';
  private trailerBytes = 0;
  private left = 0;

  feed(bytes: Buffer, onBytes: (bytes: Buffer) => void): void {
    let at = 0;
    while (at < bytes.length && this.state !== 'done') {
      if (this.state === 'data') {
        const end = Math.min(bytes.length, at + this.left);
        onBytes(bytes.subarray(at, end));
        this.left -= end - at;
        at = end;
        if (this.left === 0) this.state = 'data-end';
        continue;
      }
      const newline = bytes.indexOf(0x0a, at);
      const end = newline < 0 ? bytes.length : newline + 1;
      this.line += bytes.toString('latin1', at, end);
      at = end;
      if (this.line.length > MAX_LINE_BYTES) throw malformed();
      if (newline >= 0) this.lineEnded(this.line);
    }
  }

  private lineEnded(line: string): void {
    this.line = '';
    if (!line.endsWith('\r\n')) throw malformed();
    const text = line.slice(0, -2);
    if (this.state === 'data-end') {
      if (text !== '') throw malformed();
      this.state = 'size';
    } else if (this.state === 'size') {
      const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(text)?.[1];
      if (size === undefined) throw malformed();
      this.left = parseInt(size, 16);
      this.state = this.left === 0 ? 'trailer' : 'data';
    } else {
      this.trailerBytes += line.length;
      if (this.trailerBytes > MAX_LINE_BYTES) throw malformed();
      if (text === '') {
        this.state = 'done';
        this.complete = true;
      }
    }
  }
}

function malformed(): Error {
  return new Error('the server sent a malformed chunked body');
}
