/*
 * Encodes a synthetic sound with real LAME, cut into short stretches and as one stream, and holds
 * the two MP3s against each other, mostly through ffmpeg's decoding. `sound` makes the planes,
 * `ranges` deals them out as decoded pieces, `encoders` supplies a pool of two, and `encoded` runs
 * Mp3Stretches over them; `decoded` and `codingError` then measure the result. Further cases wrap
 * the pool or the ranges so that one step fails or has to wait. The decodings share one temporary
 * folder, made before the tests and removed after them.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEncoder } from 'wasm-media-encoders';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import { Mp3StretchEncoder } from './mp3_stretch_encoder';
import { ONE_STREAM } from './mp3_stretch_plan';
import { Mp3Stretches, type SoundRanges, type StretchEncoders, type StretchPlan } from './mp3_stretches';

const FRAME = 1152;
/** Short stretches, so that a few seconds of sound cross many seams. */
const PLAN: StretchPlan = { length: 24 * FRAME, warmUp: 4 * FRAME, tail: 2 * FRAME };
/** LAME's encoder delay and the decoder's: where the input's sample 0 sits in the decoded sound. */
const CODEC_DELAY = 576 + 529;

/** Gated tones over a gliding tone and noise: attacks and steady parts at every seam's distance. */
function sound(rate: number, channels: number, samples: number): Float32Array[] {
  // The seed starts afresh in every call, so equal arguments give equal samples and a test can
  // encode the same sound twice. The channels draw on one sequence, so their noise differs.
  let seed = 1;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
  return Array.from({ length: channels }, (_, channel) =>
    Float32Array.from({ length: samples }, (_, i) => {
      const t = i / rate;
      // Channel 0 opens twice a second, for 0.25 s each time, channel 1 three times. A stretch of
      // PLAN lasts about 0.63 s at 44.1 kHz, so seams meet the gate at changing phases.
      const gate = (t * (2 + channel)) % 1 < 0.5 ? 1 : 0;
      // The three amplitudes add up to 0.55 at most, so the input stays clear of clipping. The
      // middle tone glides upwards, from 200 Hz to 630 Hz after 4.3 s.
      return 0.3 * gate * Math.sin(2 * Math.PI * (440 + 220 * channel) * t) + 0.2 * Math.sin(2 * Math.PI * (200 + 50 * t) * t) + 0.05 * noise();
    }),
  );
}

/** The package's own LAME build, the file the page compiles. */
const lameWasm = readFile(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3'));

/** LAME in this process, as in the workers: two encoders, each one stretch at a time. */
async function encoders(rate: number, channels: 1 | 2): Promise<StretchEncoders> {
  const idle = await Promise.all([0, 1].map(async () => new Mp3StretchEncoder(await createEncoder('audio/mpeg', await lameWasm), rate, channels)));
  const waiting: ((encoder: Mp3StretchEncoder) => void)[] = [];
  return {
    open: async (warmUp) => {
      // With both encoders taken, the caller leaves its resolver in the queue and sleeps until a
      // `close` hands it an encoder.
      const encoder = idle.pop() ?? (await new Promise<Mp3StretchEncoder>((resolve) => waiting.push(resolve)));
      encoder.open(warmUp);
      return {
        encode: (planes, frames) => encoder.encode(planes, frames),
        close: async (keep) => {
          const run = encoder.close(keep);
          // The encoder goes straight to the longest-waiting caller and becomes idle only when
          // nobody waits, so it is never in both lists.
          const next = waiting.shift();
          if (next) next(encoder);
          else idle.push(encoder);
          return run;
        },
      };
    },
    // New planes every time: LAME has taken in the samples when `encode` returns, so nothing is
    // gained here by collecting used sets.
    planes: (frames) => Array.from({ length: channels }, () => new Float32Array(frames)),
  };
}

/**
 * The sound as a decoder hands it out, in pieces of 1024 samples, each range from two pieces
 * before the one holding its first sample.
 */
function ranges(planes: Float32Array[]): SoundRanges {
  return async (from, take) => {
    // The second stretch of PLAN starts at 23040, in the piece at 22528. Pieces therefore begin at
    // 20480: two are passed over whole, and the third is used from its sample 512 on.
    for (let at = Math.max(0, (Math.floor(from / 1024) - 2) * 1024); at < planes[0]!.length; at += 1024) {
      const frames = Math.min(1024, planes[0]!.length - at);
      // Gives way between pieces, so that stretches running at once really interleave.
      await Promise.resolve();
      // The answer is used without waiting, which holds only while `encode` returns no promise of
      // room, as in `encoders`. The slow encoders further down need `awaitingRanges`.
      if (!take({ at, frames, copy: (plane, channel, offset, count) => plane.set(planes[channel]!.subarray(at + offset, at + offset + count)) })) return;
    }
  };
}

async function encoded(planes: Float32Array[], rate: number, plan: StretchPlan): Promise<Uint8Array> {
  // Blocks of 8192 samples do not divide a stretch: the first takes 29952 samples with its tail,
  // three full blocks and one of 5376.
  const stretches = new Mp3Stretches(await encoders(rate, planes.length as 1 | 2), planes.length, plan, 8192);
  return (await stretches.encode(ranges(planes), () => undefined)).slice();
}

let folder: string;
beforeAll(async () => (folder = await mkdtemp(join(tmpdir(), 'mp3-stretches-'))));
afterAll(() => rm(folder, { recursive: true, force: true }));

/** ffmpeg's decoding, interleaved, with what it reported at the error level. */
async function decoded(mp3: Uint8Array, channels: number): Promise<{ samples: Float32Array; errors: string }> {
  // Both names are fixed, so one decoding must end before the next begins; the tests await them in
  // turn.
  const [input, output] = [join(folder, 'in.mp3'), join(folder, 'out.f32')];
  await writeFile(input, mp3);
  const run = await runFfmpeg(['-loglevel', 'error', '-i', input, '-f', 'f32le', '-ac', String(channels), '-y', output]);
  const bytes = await readFile(output);
  return { samples: new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4), errors: run.stderr.trim() };
}

/** Per frame of the input, the coding error's RMS; and the largest error of any sample. */
function codingError(original: Float32Array[], decodedSamples: Float32Array): { perFrame: number[]; peak: number } {
  const channels = original.length;
  const perFrame: number[] = [];
  let peak = 0;
  // Whole frames only: 189630 samples give 164, and the partial one at the end is not measured.
  for (let frame = 0; (frame + 1) * FRAME <= original[0]!.length; frame++) {
    let squares = 0;
    for (let i = frame * FRAME; i < (frame + 1) * FRAME; i++) {
      for (let channel = 0; channel < channels; channel++) {
        // Decoded samples are interleaved and late by the codec delay: sample 0 of channel 1 in
        // stereo is found at 1105 * 2 + 1 = 2211.
        const error = decodedSamples[(i + CODEC_DELAY) * channels + channel]! - original[channel]![i]!;
        squares += error * error;
        peak = Math.max(peak, Math.abs(error));
      }
    }
    perFrame.push(Math.sqrt(squares / (FRAME * channels)));
  }
  return { perFrame, peak };
}

describe('stretches encoded apart and joined, against the same sound as one stream', () => {
  // Warm-up or tail left out, a seam's frame is several times one stream's error there (a click).
  it.each([
    ['stereo at 44.1 kHz', 44100, 2],
    ['mono at 44.1 kHz', 44100, 1],
    ['stereo at 22.05 kHz (MPEG-2 frames)', 22050, 2],
  ] as const)('%s: as long, decoded without error, no seam louder in error than 1.6 times one stream', async (_, rate, channels) => {
    // At 44.1 kHz this is 189630 samples, 6.9 stretch lengths, so six seams are crossed; at 22.05
    // kHz it is three.
    const original = sound(rate, channels, Math.round(rate * 4.3));
    const single = await decoded(await encoded(original, rate, ONE_STREAM), channels);
    const joined = await decoded(await encoded(original, rate, PLAN), channels);

    expect(joined.errors).toBe('');
    expect(joined.samples.length).toBe(single.samples.length);
    const one = codingError(original, single.samples);
    const apart = codingError(original, joined.samples);
    expect(apart.peak).toBeLessThan(one.peak * 1.25);
    // The floor keeps nearly perfect frames from blowing up the ratio: errors of 0.00008 against
    // 0.00002 count as 0.8, not 4.
    const worst = Math.max(...apart.perFrame.map((error, frame) => error / Math.max(one.perFrame[frame]!, 1e-4)));
    expect(worst).toBeLessThan(1.6);
  });

  it.each([
    ['inside a stretch', 2 * PLAN.length + 5000],
    ['inside a tail, after the next stretch began', 3 * PLAN.length + PLAN.tail / 2],
    ['inside the next stretch\'s warm-up', 3 * PLAN.length - PLAN.warmUp / 2],
    ['on a stretch\'s end', 3 * PLAN.length],
    ['within the first stretch', 7000],
  ])('a sound ending %s has as many frames as one stream', async (_, samples) => {
    // For the end inside the warm-up, the sound has 80640 samples and the fourth stretch starts at
    // 78336: it gets sound, but none past its warm-up.
    const original = sound(44100, 2, samples);
    const single = await encoded(original, 44100, ONE_STREAM);
    const joined = await encoded(original, 44100, PLAN);
    expect((await decoded(joined, 2)).samples.length).toBe((await decoded(single, 2)).samples.length);
  });

  it('a track that decodes to no sound makes no frames, which the converter reports as no sound', async () => {
    // With no piece to take, the first stretch never moves past its start and answers null, so no
    // frames are added.
    expect((await encoded([new Float32Array(0), new Float32Array(0)], 44100, PLAN)).length).toBe(0);
  });

  it.each([
    ['the decoder fails in the second stretch', 'decoder'],
    ['an encoder fails on the second stretch', 'encoder'],
  ] as const)('when %s, the encoding fails with the reason instead of waiting for ever', async (_, failing) => {
    const original = sound(44100, 2, 6 * PLAN.length);
    const lame = await encoders(44100, 2);
    let opened = 0;
    const failingEncoders: StretchEncoders = {
      ...lame,
      open: async (warmUp) => {
        const stretch = await lame.open(warmUp);
        // `opened` counts only in the encoder case, and the second stretch opened is the one that
        // gets the failing `close`.
        if (failing !== 'encoder' || ++opened !== 2) return stretch;
        // The real `close` runs first, so the encoder returns to the pool and only the answer is a
        // failure.
        return { ...stretch, close: (keep) => stretch.close(keep).then(() => Promise.reject(new Error('the encoder stopped'))) };
      },
    };
    const sound_ = ranges(original);
    // The second stretch asks for sound from 23040 and is refused; the first asks from 0 and
    // decodes normally.
    const failingRanges: SoundRanges = (from, take) => (failing === 'decoder' && from > 0 && from < 2 * PLAN.length ? Promise.reject(new Error('the decoder failed')) : sound_(from, take));
    const stretches = new Mp3Stretches(failingEncoders, 2, PLAN, 8192);
    await expect(stretches.encode(failingRanges, () => undefined)).rejects.toThrow(failing === 'decoder' ? 'the decoder failed' : 'the encoder stopped');
  });
});

describe('an encoder that has no room holds the sound back', () => {
  it.each([
    ['one stream', ONE_STREAM],
    ['stretches', PLAN],
  ] as const)('%s: no block is handed over while the one before waits for room, and the MP3 is the same', async (_, plan) => {
    const original = sound(44100, 2, 6 * PLAN.length);
    const lame = await encoders(44100, 2);
    let blocks = 0;
    let overrun = 0;
    const slowEncoders: StretchEncoders = {
      ...lame,
      open: async (warmUp) => {
        const stretch = await lame.open(warmUp);
        let waiting = false;
        return {
          ...stretch,
          encode: (planes, frames) => {
            // `waiting` belongs to one stretch, since several encoders may be busy at once; the
            // two counters run over all of them.
            if (waiting) overrun++;
            blocks++;
            stretch.encode(planes, frames);
            waiting = true;
            // Room comes only after a timer, so a caller that went on without waiting would reach
            // `encode` again first and be counted.
            return new Promise<void>((room) => setTimeout(() => ((waiting = false), room()), 1));
          },
        };
      },
    };
    const awaitingRanges: SoundRanges = async (from, take) => {
      for (let at = Math.max(0, (Math.floor(from / 1024) - 2) * 1024); at < original[0]!.length; at += 1024) {
        const frames = Math.min(1024, original[0]!.length - at);
        if (!(await take({ at, frames, copy: (plane, channel, offset, count) => plane.set(original[channel]!.subarray(at + offset, at + offset + count)) }))) return;
      }
    };
    const held = (await new Mp3Stretches(slowEncoders, 2, plan, 8192).encode(awaitingRanges, () => undefined)).slice();
    // Proves that the check below had something to see: one stream of 165888 samples already makes
    // 21 blocks.
    expect(blocks).toBeGreaterThan(10);
    expect(overrun).toBe(0);
    // Equal bytes show that neither the waiting nor the order in which stretches finish reaches
    // the output, as their frames are added by index.
    expect(held).toEqual(await encoded(original, 44100, plan));
  });
});
