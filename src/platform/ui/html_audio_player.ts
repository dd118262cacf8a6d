/*
 * Plays one sound at a time through a single audio element, converting between the element's
 * seconds and the milliseconds used by callers. `play` sets the source, which pausing and stopping
 * keep and `release` takes away. Each listener method returns the function that unsubscribes it.
 */
import type { AudioPlayer } from './audio_player';

/** The web view's own audio element, which streams the file with range requests. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();

  constructor() {
    this.audio.preload = 'auto';
  }

  async play(url: string): Promise<void> {
    this.audio.src = url;
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.hasSource) this.audio.currentTime = 0;
  }

  seek(positionMs: number): Promise<void> {
    if (!this.hasSource) return Promise.resolve();
    return new Promise((resolve) => {
      // Listening starts before the position is set, and the promise settles when the element
      // reports the seek done; 1500 ms becomes 1.5 s.
      this.audio.addEventListener('seeked', () => resolve(), { once: true });
      this.audio.currentTime = positionMs / 1000;
    });
  }

  async release(): Promise<void> {
    this.audio.pause();
    this.audio.removeAttribute('src');
    // Removing the attribute does not unload the media by itself; `load()` makes the element let
    // go of it.
    this.audio.load();
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    const report = () => listener(this.audio.currentTime * 1000);
    this.audio.addEventListener('timeupdate', report);
    return () => this.audio.removeEventListener('timeupdate', report);
  }

  onDurationChanged(listener: (durationMs: number) => void): () => void {
    // The duration is NaN before the metadata arrives and infinite for an unbounded stream;
    // neither reaches the listener.
    const report = () => Number.isFinite(this.audio.duration) && listener(this.audio.duration * 1000);
    this.audio.addEventListener('durationchange', report);
    return () => this.audio.removeEventListener('durationchange', report);
  }

  private get hasSource(): boolean {
    return this.audio.hasAttribute('src');
  }
}
