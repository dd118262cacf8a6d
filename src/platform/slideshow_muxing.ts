/**
 * The part of the media library the slideshow uses: reading the sound, drawing frames into an MP4.
 * Named here so that it loads, apart from the first screen, on the first slideshow.
 */
export {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BufferTarget,
  CanvasSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  StreamSource,
  canEncodeAudio,
} from 'mediabunny';
