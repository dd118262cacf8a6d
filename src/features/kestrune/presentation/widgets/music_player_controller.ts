import { Observable } from '../../../../platform/observable';
import type { AudioPlayer } from '../../../../platform/ui/audio_player';

/** Minutes and seconds of a position, hours left out: 65 s reads 01:05, 1 h 2 min 5 s reads 02:05. */
export function timeLabelOf(positionMs: number): string {
  const seconds = Math.floor(positionMs / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${twoDigits(minutes - 60 * hours)}:${twoDigits(seconds - 60 * minutes)}`;
}

/** The music player's state and its three buttons' steps; flags change only once the player has answered. */
export class MusicPlayerController {
  readonly durationMs = new Observable(100);
  readonly positionMs = new Observable(0);
  readonly timeLabel = new Observable('00:00');
  readonly isPlaying = new Observable(false);
  readonly isStarted = new Observable(false);

  constructor(
    readonly audioPlayer: AudioPlayer,
    /** The address of the file the page plays. */
    private readonly source: string,
  ) {}

  /** Follows the player's reports for as long as the player lives. */
  listenToPlayer(): void {
    this.audioPlayer.onPositionChanged((position) => {
      this.positionMs.value = Math.floor(position);
      this.timeLabel.value = timeLabelOf(this.positionMs.value);
    });
    this.audioPlayer.onDurationChanged((duration) => (this.durationMs.value = Math.floor(duration)));
  }

  async playPause(): Promise<void> {
    if (this.isPlaying.value) {
      await this.audioPlayer.pause();
      this.isPlaying.value = false;
      return;
    }
    if (this.isStarted.value) await this.audioPlayer.resume();
    else await this.audioPlayer.play(this.source);
    this.isPlaying.value = true;
    this.isStarted.value = true;
  }

  async stop(): Promise<void> {
    await this.audioPlayer.stop();
    this.isPlaying.value = false;
    this.isStarted.value = false;
    this.positionMs.value = 0;
  }

  /** The slider moved: seek to the nearest whole millisecond. */
  async seekTo(value: number): Promise<void> {
    const target = Math.round(value);
    await this.audioPlayer.seek(target);
    this.positionMs.value = target;
  }

  /** The page closes: stop and release, without waiting for either. */
  close(): void {
    void this.audioPlayer.stop();
    void this.audioPlayer.release();
  }
}

/** The slider runs 600 ms past the reported length, in one division per millisecond of it. */
export function sliderRange(durationMs: number): { max: number; step: number } {
  const max = durationMs + 600;
  return { max, step: durationMs > 0 ? max / durationMs : max };
}
