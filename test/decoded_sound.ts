import { runFfmpeg } from '../common/ffmpeg/run_ffmpeg';

export interface DecodedSound {
  readonly sampleRate: number;
  readonly seconds: number;
}

/** The rate and length of a file's first sound stream as ffmpeg decodes it through, sample by sample. */
export async function decodedSound(path: string): Promise<DecodedSound> {
  const { stderr } = await runFfmpeg(['-i', path, '-map', '0:a:0', '-f', 'null', '-']);
  // The null output's sound is what the decoder gave.
  const rate = /Output #0[\s\S]*?Audio: [^,]+, (\d+) Hz/.exec(stderr)?.[1];
  const [, hours = '', minutes = '', seconds = ''] = [...stderr.matchAll(/time=(\d+):(\d\d):(\d\d\.\d+)/g)].at(-1) ?? [];
  if (rate === undefined || seconds === '') throw new Error(`ffmpeg decoded no sound from ${path}: ${stderr}`);
  return { sampleRate: Number(rate), seconds: Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) };
}
