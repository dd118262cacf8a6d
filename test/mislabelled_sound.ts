import { readFile, writeFile } from 'node:fs/promises';
import { makeWithFfmpeg } from '../common/ffmpeg/run_ffmpeg';

/** The rate the sound is made at. */
export const TRUE_RATE = 44100;
/** EBML ID of a Matroska track's SamplingFrequency, and the size byte of the 8-byte float ffmpeg writes. */
const SAMPLING_FREQUENCY = [0xb5, 0x88];

/**
 * A 440 Hz stereo tone of `seconds` at 44.1 kHz in Matroska, whose track header states
 * `statedRate` while the stream and its codec's own header (AAC's AudioSpecificConfig, Vorbis's
 * identification header, in CodecPrivate) hold 44.1 kHz: the decoder gives 44.1 kHz, and
 * mediabunny 1.61.0 reports the stated rate as `track.sampleRate`, since it takes a Matroska
 * track's rate from the SamplingFrequency element alone (src/matroska/matroska-demuxer.ts, `case
 * EBMLId.SamplingFrequency`). An MP4 cannot show this: for AAC it reads the rate from the
 * AudioSpecificConfig in `esds` over the `mp4a` entry's (src/isobmff/isobmff-demuxer.ts, `case
 * 'esds'`), and its `mdhd` timescale only times the samples.
 */
export async function makeMislabelledSound(path: string, codec: 'aac' | 'libvorbis', statedRate: number, seconds = 3): Promise<void> {
  await makeWithFfmpeg([
    '-y',
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${TRUE_RATE}:duration=${seconds}`,
    // No CRC elements: the rewritten header stays consistent.
    '-ac', '2', '-c:a', codec, '-write_crc32', '0', '-f', 'matroska', `file:${path}`,
  ]);
  const bytes = await readFile(path);
  const at = bytes.indexOf(Buffer.from([...SAMPLING_FREQUENCY, ...float64(TRUE_RATE)]));
  if (at < 0) throw new Error('the sound has no SamplingFrequency element to rewrite');
  bytes.set(float64(statedRate), at + SAMPLING_FREQUENCY.length);
  await writeFile(path, bytes);
}

function float64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
}
