import { fdatasync } from 'node:fs';
import { diskWriter, type DiskWriter } from './disk_writer';
import { CONSUMED, FAILED, PIECE_TABLE, PRODUCED, RING_LAYOUT, RUNNING, STATE, STOPPED, STOPPING, WORDS_PER_PIECE, WRITE_BYTES, giveBackRing, takeRing, type SharedRing } from './write_ring';

/**
 * Bytes written between two syncs that run beside the transfer (on the thread pool), so the sync
 * before the file is named finds little left to write out.
 */
const SYNC_EVERY_BYTES = 64 * 1024 * 1024;
/** How often a quiet line looks at what the writer has done, to tell the progress. */
const QUIET_LOOK_MS = 50;
/** How long a read that found no free slice blocks for the writer at a time; it comes back to look again. */
const BLOCKED_LOOK_MS = 100;

/**
 * Writes a line's bytes to a file behind its reading: the line reads into the slices of a ring it
 * shares with this thread's disk writer, which writes each piece in order on its own thread while
 * the line fills the next. When the free slices run low, `take` answers false and the line pauses
 * until `onRoom`, so a slow disk holds the line back; the memory is the ring's, whatever the pace.
 */
export class WriteBehind {
  private readonly layout = RING_LAYOUT;
  private readonly ring: SharedRing = takeRing();
  private readonly control = new Int32Array(this.ring.control);
  private readonly slices: Buffer[];
  /** Pieces of each slice not written yet. */
  private readonly queued: number[];
  private readonly free: number[];
  /** The slice and length of each piece in the ring, by its place. */
  private readonly pieceSlice: Int32Array;
  private readonly pieceLength: Int32Array;
  private readonly id: number;
  private lineSlice = -1;
  private produced = 0;
  private consumed = 0;
  private writtenBytes = 0;
  private lineWaits = false;
  private watching = false;
  private progressLook: NodeJS.Timeout | undefined;
  /** Set when the writer is done with this ring by itself: a failed write, or its end. */
  private writerLetGo = false;
  /** Set by `stop`: the ring goes back for another transfer, so nothing here looks at it again. */
  private stopped = false;
  private syncedBytes = 0;
  private syncing: Promise<void> | undefined;
  private readonly failure = new AbortController();

  /**
   * @param onRoom called when a paused line may read on
   * @param onWritten called with the bytes on disk so far whenever more are
   */
  constructor(
    private readonly fd: number,
    private readonly onRoom: () => void,
    private readonly onWritten: (written: number) => void,
    private readonly writer: DiskWriter = diskWriter,
  ) {
    const { sliceBytes, slices, pieces } = this.layout;
    this.slices = Array.from({ length: slices }, (_, i) => Buffer.from(this.ring.data, i * sliceBytes, sliceBytes));
    this.queued = new Array<number>(slices).fill(0);
    this.free = Array.from({ length: slices }, (_, i) => slices - 1 - i);
    this.pieceSlice = new Int32Array(pieces);
    this.pieceLength = new Int32Array(pieces);
    this.id = writer.open(this.ring, fd, {
      failed: (error) => {
        this.writerLetGo = true;
        this.failure.abort(error);
        // Wakes a stop that waits for the writer, should the ring have failed before.
        Atomics.notify(this.control, STATE);
      },
    });
  }

  /** Aborted, with the error, when a write fails: the line should stop then. */
  get failed(): AbortSignal {
    return this.failure.signal;
  }

  /** The slice the line's next read lands in; the previous one, unless bytes of it are queued, is free again. */
  readBuffer(): Buffer {
    const previous = this.lineSlice;
    this.lineSlice = -1;
    this.releaseIfIdle(previous);
    this.lineSlice = this.freeSlice();
    return this.slices[this.lineSlice]!;
  }

  /**
   * Queues `bytes` after those before them: a view of the line's slice, or bytes elsewhere, which
   * are copied into the ring. Answers whether the line may read on: false once the slice for the
   * read after next would have to wait.
   */
  take(bytes: Buffer): boolean {
    if (this.failure.signal.aborted) return false;
    const { sliceBytes } = this.layout;
    if (bytes.buffer === this.ring.data) {
      const slice = Math.floor(bytes.byteOffset / sliceBytes);
      const start = bytes.byteOffset - slice * sliceBytes;
      // A piece per write, so the writer's progress shows write by write.
      for (let at = 0; at < bytes.length; at += WRITE_BYTES) this.addPiece(slice, start + at, Math.min(WRITE_BYTES, bytes.length - at));
    } else {
      for (let at = 0; at < bytes.length; at += WRITE_BYTES) {
        const slice = this.freeSlice();
        const part = bytes.subarray(at, at + WRITE_BYTES);
        part.copy(this.slices[slice]!);
        this.addPiece(slice, 0, part.length);
      }
    }
    this.writer.ring();
    // The line takes one more slice after this read; it reads on only if another remains after that.
    this.lineWaits = this.free.length < 2 || this.layout.pieces - (this.produced - this.consumed) < 2;
    if (this.lineWaits && !this.watching) void this.watchForRoom();
    this.progressLook ??= setTimeout(this.lookLater, QUIET_LOOK_MS);
    return !this.lineWaits;
  }

  /** Settles once every queued byte is written; rejects with the first write's error. */
  async flushed(): Promise<void> {
    for (;;) {
      this.look();
      if (this.failure.signal.aborted) throw this.failure.signal.reason as Error;
      if (this.consumed === this.produced) return;
      await this.changeOf(CONSUMED, this.consumed | 0);
    }
  }

  /** Ends the writing of this ring and settles once no write of it is under way, so the file can be closed. */
  async stop(): Promise<void> {
    this.stopped = true;
    Atomics.compareExchange(this.control, STATE, RUNNING, STOPPING);
    this.writer.ring();
    for (;;) {
      const state = Atomics.load(this.control, STATE);
      if (state === STOPPED || state === FAILED || this.writerLetGo) break;
      await this.changeOf(STATE, state);
    }
    clearTimeout(this.progressLook);
    await this.syncing;
    this.writer.close(this.id);
    giveBackRing(this.ring);
  }

  private addPiece(slice: number, offset: number, length: number): void {
    const { pieces } = this.layout;
    while (this.produced - this.consumed === pieces && !this.failure.signal.aborted) this.block();
    const place = this.produced & (pieces - 1);
    const at = PIECE_TABLE + place * WORDS_PER_PIECE;
    this.control[at] = slice;
    this.control[at + 1] = offset;
    this.control[at + 2] = length;
    this.pieceSlice[place] = slice;
    this.pieceLength[place] = length;
    this.queued[slice]! += 1;
    this.produced += 1;
    Atomics.store(this.control, PRODUCED, this.produced);
  }

  /** A free slice; blocks for the writer in the rare case that a read came while the line was paused. */
  private freeSlice(): number {
    for (;;) {
      this.look();
      const slice = this.free.pop();
      if (slice !== undefined) return slice;
      // A failed ring writes no more: any slice will do for what is read before the line stops.
      if (this.failure.signal.aborted || Atomics.load(this.control, STATE) === FAILED) return 0;
      this.block();
    }
  }

  private block(): void {
    Atomics.wait(this.control, CONSUMED, this.consumed | 0, BLOCKED_LOOK_MS);
    this.look();
  }

  /** Takes in what the writer has written since the last look. */
  private look(): void {
    if (this.stopped) return;
    const consumed = Atomics.load(this.control, CONSUMED);
    if (consumed === (this.consumed | 0)) return;
    const { pieces } = this.layout;
    while ((this.consumed | 0) !== consumed) {
      const place = this.consumed & (pieces - 1);
      const slice = this.pieceSlice[place]!;
      this.writtenBytes += this.pieceLength[place]!;
      this.queued[slice]! -= 1;
      this.releaseIfIdle(slice);
      this.consumed += 1;
    }
    this.onWritten(this.writtenBytes);
    if (!this.syncing && this.writtenBytes - this.syncedBytes >= SYNC_EVERY_BYTES) this.syncBeside();
  }

  private syncBeside(): void {
    const upTo = this.writtenBytes;
    this.syncing = new Promise((resolve) =>
      fdatasync(this.fd, (error) => {
        this.syncing = undefined;
        this.syncedBytes = upTo;
        // The kernel reports a lost write once: missed here, the last sync would not see it.
        if (error) this.failure.abort(error);
        resolve();
      }),
    );
  }

  private releaseIfIdle(slice: number): void {
    if (slice >= 0 && slice !== this.lineSlice && this.queued[slice] === 0) this.free.push(slice);
  }

  /** While pieces wait and the line is quiet, the writer's progress is taken in now and then, to be told. */
  private readonly lookLater = () => {
    this.progressLook = undefined;
    this.look();
    if (this.produced !== this.consumed && !this.failure.signal.aborted && !this.stopped) this.progressLook = setTimeout(this.lookLater, QUIET_LOOK_MS);
  };

  /**
   * Follows the writer while the line is paused, and lets it read on from here, outside the line's
   * own read callback, which would pause it again on return. Only then: a wake-up per write would
   * cost the line more than the write.
   */
  private async watchForRoom(): Promise<void> {
    this.watching = true;
    while (this.lineWaits && !this.failure.signal.aborted && !this.stopped) {
      await this.changeOf(CONSUMED, this.consumed | 0);
      this.look();
      if (this.free.length >= 1 && this.produced - this.consumed < this.layout.pieces) {
        this.lineWaits = false;
        this.onRoom();
      }
    }
    this.watching = false;
  }

  /** Settles when the word at `index` no longer holds `value`, or the ring fails. */
  private changeOf(index: number, value: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = Atomics.waitAsync(this.control, index, value);
      if (!wait.async) return resolve();
      const failed = () => resolve();
      this.failure.signal.addEventListener('abort', failed, { once: true });
      void wait.value.then(() => {
        this.failure.signal.removeEventListener('abort', failed);
        resolve();
      });
    });
  }
}
