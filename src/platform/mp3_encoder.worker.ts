import { createEncoder } from 'wasm-media-encoders';
import { Mp3StretchEncoder } from './mp3_stretch_encoder';
import type { EncoderAnswer, EncoderCommand } from './mp3_encoder_messages';

/**
 * LAME in a worker of its own, so encoding never holds up the screen and several stretches of one
 * sound are encoded at once. The sample blocks it is sent go back to the page to be filled again.
 */
let encoder: Mp3StretchEncoder | null = null;

async function answer(command: EncoderCommand): Promise<[EncoderAnswer, Transferable[]]> {
  switch (command.type) {
    case 'start':
      encoder = new Mp3StretchEncoder(await createEncoder('audio/mpeg', command.module), command.sampleRate, command.channels);
      return [{ type: 'started' }, []];
    case 'open':
      encoder!.open(command.warmUpSamples);
      return [{ type: 'opened' }, []];
    case 'encode':
      encoder!.encode(command.planes, command.frames);
      return [{ type: 'encoded', planes: command.planes }, command.planes.map((plane) => plane.buffer)];
    case 'close': {
      const run = encoder!.close(command.keepSamples);
      return [{ type: 'closed', run }, [run.heads.buffer, run.data.buffer, run.dataEnds.buffer]];
    }
  }
}

// Commands are answered one by one in the order they came, as the page expects.
let queue = Promise.resolve();
self.onmessage = ({ data }: MessageEvent<EncoderCommand>) => {
  queue = queue.then(async () => {
    try {
      const [reply, transfer] = await answer(data);
      self.postMessage(reply, { transfer });
    } catch (error) {
      self.postMessage({ type: 'failed', reason: error instanceof Error ? error.message : String(error) } satisfies EncoderAnswer);
    }
  });
};
