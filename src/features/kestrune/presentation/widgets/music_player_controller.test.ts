/*
 * Tests the music player's controller against a fake player that records calls and plays nothing.
 * `setUp` subscribes the controller to the fake, after which a test reports a position or a length
 * by calling the stored listener. The time label and the slider's range are plain functions and
 * are checked by their numbers.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../../../../platform/ui/audio_player';
import { MusicPlayerController, sliderRange, timeLabelOf } from './music_player_controller';

/** An audio player that records the calls made to it and lets the test report positions and lengths. */
class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /**
   * Does nothing until the controller subscribes; from then on it is the controller's own
   * listener, and calling it acts as a report from the player.
   */
  position: (ms: number) => void = () => {};
  duration: (ms: number) => void = () => {};
  /**
   * Nothing lowers it again: once set, each later call is still recorded but rejects.
   */
  failNext = false;

  private record(call: string): Promise<void> {
    this.calls.push(call);
    if (this.failNext) return Promise.reject(new Error('cannot play'));
    return Promise.resolve();
  }
  play(url: string) {
    return this.record(`play ${url}`);
  }
  pause() {
    return this.record('pause');
  }
  resume() {
    return this.record('resume');
  }
  stop() {
    return this.record('stop');
  }
  seek(ms: number) {
    return this.record(`seek ${ms}`);
  }
  release() {
    return this.record('release');
  }
  onPositionChanged(listener: (ms: number) => void) {
    this.position = listener;
    return () => {};
  }
  onDurationChanged(listener: (ms: number) => void) {
    this.duration = listener;
    return () => {};
  }
}

function setUp() {
  const player = new RecordingAudioPlayer();
  const controller = new MusicPlayerController(player, 'http://host/file.mp3');
  // Without this the reports would go to the empty functions and change no value.
  controller.listenToPlayer();
  return { player, controller };
}

// Part seconds are cut off, not rounded: 59,999 ms stays at 59 seconds.
describe('timeLabelOf', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [65_000, '01:05'],
    [3_725_000, '02:05'],
  ])('%d ms reads %s', (ms, label) => expect(timeLabelOf(ms)).toBe(label));
});

describe('MusicPlayerController', () => {
  it('plays, pauses, resumes and starts over after a stop', async () => {
    const { player, controller } = setUp();
    await controller.playPause();
    await controller.playPause();
    await controller.playPause();
    // Floored to 2,500 ms, which reads 00:02. `stop` resets the position itself, while the label
    // changes only with a report and so keeps that reading. It also clears `isStarted`, which
    // makes the next press play the source again instead of resuming.
    player.position(2_500.9);
    await controller.stop();
    expect(controller.positionMs.value).toBe(0);
    expect(controller.timeLabel.value).toBe('00:02');
    await controller.playPause();
    expect(player.calls).toEqual(['play http://host/file.mp3', 'pause', 'resume', 'stop', 'play http://host/file.mp3']);
    expect([controller.isPlaying.value, controller.isStarted.value]).toEqual([true, true]);
  });

  it('keeps its flags when the player does not answer a press', async () => {
    const { player, controller } = setUp();
    player.failNext = true;
    await expect(controller.playPause()).rejects.toThrow('cannot play');
    expect([controller.isPlaying.value, controller.isStarted.value]).toEqual([false, false]);
  });

  // 61,500.4 rounds to 61,500. The label waits for the player's next report, where 61 whole
  // seconds read 01:01.
  it('seeks to the nearest whole millisecond and shows it once the seek is done', async () => {
    const { player, controller } = setUp();
    await controller.seekTo(61_500.4);
    expect(player.calls).toEqual(['seek 61500']);
    expect(controller.positionMs.value).toBe(61_500);
    player.position(61_500);
    expect(controller.timeLabel.value).toBe('01:01');
  });

  // Before any report the length is 100, giving 100 + 600 = 700 and a step of 700 / 100 = 7. The
  // reported 4,000.7 is floored first, so the step is 4,600 / 4,000 = 1.15.
  it('runs its slider 600 ms past the reported length, in one step per division', () => {
    const { player, controller } = setUp();
    expect(sliderRange(controller.durationMs.value)).toEqual({ max: 700, step: 7 });
    player.duration(4_000.7);
    expect(controller.durationMs.value).toBe(4_000);
    expect(sliderRange(controller.durationMs.value)).toEqual({ max: 4_600, step: 4_600 / 4_000 });
  });
});
