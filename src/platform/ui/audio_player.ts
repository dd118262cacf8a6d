/** The platform's audio player, as the music player needs it. Positions and lengths in milliseconds. */
export interface AudioPlayer {
  /** Plays the file at the address from its start; resolves once playback has begun. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends playback and goes back to the start. */
  stop(): Promise<void>;
  /** Resolves once the player stands at the position. */
  seek(positionMs: number): Promise<void>;
  release(): Promise<void>;
  onPositionChanged(listener: (positionMs: number) => void): () => void;
  onDurationChanged(listener: (durationMs: number) => void): () => void;
}
