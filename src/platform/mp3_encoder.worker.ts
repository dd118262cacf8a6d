import { createEncoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import { MP3_BITS_PER_SECOND, type EncoderAnswer, type EncoderCommand } from './mp3_encoder_messages';

/**
 * LAME in a worker of its own, so encoding never holds up the screen. The sample blocks it is sent
 * go back to the page to be filled again and its output grows in one buffer, so a clip of any
 * length leaves no garbage behind per block.
 */
let encoder: WasmMediaEncoder<'audio/mpeg'> | null = null;
let output = new Uint8Array(1024 * 1024);
let length = 0;

function keep(bytes: Uint8Array): void {
  if (length + bytes.length > output.length) {
    const grown = new Uint8Array(Math.max(output.length * 2, length + bytes.length));
    grown.set(output.subarray(0, length));
    output = grown;
  }
  output.set(bytes, length);
  length += bytes.length;
}

async function answer(command: EncoderCommand): Promise<[EncoderAnswer, Transferable[]]> {
  switch (command.type) {
    case 'start':
      encoder = await createEncoder('audio/mpeg', command.module);
      encoder.configure({ sampleRate: command.sampleRate, channels: command.channels, bitrate: (MP3_BITS_PER_SECOND / 1000) as 128 });
      return [{ type: 'started' }, []];
    case 'encode':
      // The encoder's answer is a view of its own memory, copied before the next call.
      keep(encoder!.encode(command.planes.map((plane) => plane.subarray(0, command.frames))));
      return [{ type: 'encoded', planes: command.planes }, command.planes.map((plane) => plane.buffer)];
    case 'finish':
      keep(encoder!.finalize());
      return [{ type: 'finished', buffer: output.buffer, length }, [output.buffer]];
  }
}

self.onmessage = async ({ data }: MessageEvent<EncoderCommand>) => {
  try {
    const [reply, transfer] = await answer(data);
    self.postMessage(reply, { transfer });
  } catch (error) {
    self.postMessage({ type: 'failed', reason: error instanceof Error ? error.message : String(error) } satisfies EncoderAnswer);
  }
};
