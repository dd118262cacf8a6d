/*
 * Checks that stretchPlan cuts a sound into whole-frame stretches that fill the encoders' rounds,
 * recomputing both counts from the length it answers.
 */
import { describe, expect, it } from 'vitest';
import { stretchPlan } from './mp3_stretch_plan';

describe('the stretches a sound is cut into', () => {
  it.each([
    ['10 s on 4 encoders', 441_000, 4],
    ['1 min on 4 encoders', 2_646_000, 4],
    ['1 min on 3 encoders', 2_646_000, 3],
    ['12 min on 4 encoders', 31_752_000, 4],
    ['1 s on 2 encoders', 44_100, 2],
  ])('%s: whole frames, at most 256 of them, in whole rounds of the encoders with no round empty', (_, samples, encoders) => {
    const { length, warmUp, tail } = stretchPlan(samples, encoders);
    expect(length % 1152).toBe(0);
    expect(length / 1152).toBeLessThanOrEqual(256);
    expect([warmUp, tail]).toEqual([4 * 1152, 2 * 1152]);
    // One minute on 4 encoders is 2297 frames in 3 rounds: 192 frames a stretch, so 12 stretches,
    // more than 2 * 4 + 3 = 11.
    const stretches = Math.ceil(samples / length);
    const rounds = Math.ceil(stretches / encoders);
    // The last round has work for every encoder, unless the sound is shorter than the shortest stretches.
    if (length > 64 * 1152) expect(stretches).toBeGreaterThan((rounds - 1) * encoders + encoders - 1);
  });

  it('an unknown length gets the longest stretches', () => {
    // NaN fails the `> 0` test, so one full round is assumed.
    expect(stretchPlan(Number.NaN, 4).length).toBe(256 * 1152);
  });
});
