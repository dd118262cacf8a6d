import type { ByteSource } from './byte_source';
import { canEncodeAac } from './aac_encoding';
import { firstDecodedSound } from './first_decoded_sound';
import { httpByteSource } from './http_byte_source';
import { mediaFileSource } from './media_file_source';
import type { MediaTags } from './media_tags';
import { wholeBytes } from './whole_bytes';
import { SLIDESHOW_HEIGHT, SLIDESHOW_WIDTH, type SlideshowMaker, type SlideshowMaking, type SlideshowSources } from './slideshow_maker';

type Muxing = typeof import('./slideshow_muxing');
type SoundTrack = NonNullable<Awaited<ReturnType<InstanceType<Muxing['Input']>['getPrimaryAudioTrack']>>>;

/** A still picture needs few frames: one a second keeps players seeking well and the file small. */
const FRAMES_PER_SECOND = 1;
const VIDEO_BITRATE = 2_000_000;
const SOUND_BITRATE = 128_000;
const BACKGROUND = '#111111';

/**
 * Draws each picture, decoded one at a time, onto one canvas and encodes its frames with
 * WebCodecs (H.264, a key frame where each picture begins); the sound's AAC packets are copied as
 * they are, or the sound is decoded and encoded as AAC (WebCodecs', else a WASM encoder).
 * Memory holds one picture and the MP4 being made. Runs the same in the Android web view.
 */
export class WebSlideshowMaker implements SlideshowMaker {
  /** `open` reads the file behind an address of `Storage.fileUrl`. */
  constructor(private readonly open: (url: string) => Promise<ByteSource> = httpByteSource) {}

  async make(sources: SlideshowSources, onProgress: (fraction: number) => void): Promise<SlideshowMaking> {
    if (sources.pictureUrls.length === 0) return failed('there are no pictures');
    try {
      const muxing = await import('./slideshow_muxing');
      const input = new muxing.Input({ source: mediaFileSource(muxing, await this.open(sources.soundUrl)), formats: muxing.ALL_FORMATS });
      try {
        const track = await input.getPrimaryAudioTrack();
        if (!track) return failed('the sound file has no sound track');
        const seconds = await track.computeDuration();
        if (!(seconds > 0)) return failed('the sound has no length');
        const output = new muxing.Output({ format: new muxing.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new muxing.BufferTarget() });
        const canvas = new OffscreenCanvas(SLIDESHOW_WIDTH, SLIDESHOW_HEIGHT);
        const video = new muxing.CanvasSource(canvas, { codec: 'avc', bitrate: VIDEO_BITRATE, keyFrameInterval: seconds + 1 });
        output.addVideoTrack(video, { frameRate: FRAMES_PER_SECOND });
        const addSound = await soundOf(muxing, output, track);
        if (!addSound.ok) return addSound;
        output.setMetadataTags(metadataOf(sources.tags));
        await output.start();
        await addSound.run();
        await this.drawPictures(canvas, video, sources.pictureUrls, seconds, onProgress);
        await output.finalize();
        const bytes = (output.target as InstanceType<Muxing['BufferTarget']>).buffer;
        return bytes ? { ok: true, bytes: new Uint8Array(bytes) } : failed('the video was not written');
      } finally {
        input.dispose();
      }
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }

  /** Each picture holds an equal share of the sound, frame by frame; only its first frame is a key frame. */
  private async drawPictures(
    canvas: OffscreenCanvas,
    video: InstanceType<Muxing['CanvasSource']>,
    pictureUrls: readonly string[],
    seconds: number,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D drawing in this web view');
    const share = seconds / pictureUrls.length;
    const step = 1 / FRAMES_PER_SECOND;
    for (const [index, url] of pictureUrls.entries()) {
      const picture = await createImageBitmap(new Blob([await wholeBytes(await this.open(url))]));
      try {
        drawFitted(context, picture);
      } finally {
        picture.close();
      }
      const start = index * share;
      const end = index === pictureUrls.length - 1 ? seconds : (index + 1) * share;
      for (let at = start; at < end - 1e-6; at += step) {
        await video.add(at, Math.min(step, end - at), { keyFrame: at === start });
      }
      onProgress(Math.floor(((index + 1) / pictureUrls.length) * 100) / 100);
    }
    video.close();
  }
}

/** Scaled to fit whole and centred, the rest of the frame dark: no picture is stretched or cut. */
function drawFitted(context: OffscreenCanvasRenderingContext2D, picture: ImageBitmap): void {
  const scale = Math.min(SLIDESHOW_WIDTH / picture.width, SLIDESHOW_HEIGHT / picture.height);
  const width = Math.round(picture.width * scale);
  const height = Math.round(picture.height * scale);
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, SLIDESHOW_WIDTH, SLIDESHOW_HEIGHT);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, Math.round((SLIDESHOW_WIDTH - width) / 2), Math.round((SLIDESHOW_HEIGHT - height) / 2), width, height);
}

type SoundPlan = { readonly ok: true; readonly run: () => Promise<void> } | { readonly ok: false; readonly reason: string };

/**
 * The MP4's sound is always AAC: an AAC sound is copied packet by packet (nothing lost, nothing to
 * encode), any other is decoded and encoded as AAC.
 */
async function soundOf(muxing: Muxing, output: InstanceType<Muxing['Output']>, track: SoundTrack): Promise<SoundPlan> {
  if (track.codec === 'aac') return copied(muxing, output, track);
  if (!(await track.canDecode())) return failed(`the sound (${track.codec ?? 'unknown codec'}) cannot be decoded here`);
  // The encoder is set up from the decoded sound, whose rate and channels the file's index may misstate.
  const first = await firstDecodedSound(muxing, track);
  if (!first) return failed('the sound track holds no sound');
  if (!(await canEncodeAac(muxing, first))) {
    return failed(`no AAC encoder takes the sound's ${first.numberOfChannels} channels at ${first.sampleRate} Hz`);
  }
  return encodedAsAac(muxing, output, track);
}

async function copied(muxing: Muxing, output: InstanceType<Muxing['Output']>, track: SoundTrack): Promise<SoundPlan> {
  const decoderConfig = await track.getDecoderConfig();
  if (!decoderConfig) return failed('the sound track has no decoder configuration');
  const sound = new muxing.EncodedAudioPacketSource('aac');
  output.addAudioTrack(sound);
  return {
    ok: true,
    run: async () => {
      let first = true;
      for await (const packet of new muxing.EncodedPacketSink(track).packets()) {
        await sound.add(packet, first ? { decoderConfig } : undefined);
        first = false;
      }
      sound.close();
    },
  };
}

function encodedAsAac(muxing: Muxing, output: InstanceType<Muxing['Output']>, track: SoundTrack): SoundPlan {
  const sound = new muxing.AudioSampleSource({ codec: 'aac', bitrate: SOUND_BITRATE });
  output.addAudioTrack(sound);
  return {
    ok: true,
    run: async () => {
      for await (const sample of new muxing.AudioSampleSink(track).samples()) {
        try {
          await sound.add(sample);
        } finally {
          sample.close();
        }
      }
      sound.close();
    },
  };
}

function metadataOf(tags: MediaTags) {
  return {
    title: tags.title,
    artist: tags.artist,
    ...(tags.coverJpeg ? { images: [{ data: tags.coverJpeg, mimeType: 'image/jpeg', kind: 'coverFront' as const }] } : {}),
  };
}

function failed(reason: string): { readonly ok: false; readonly reason: string } {
  return { ok: false, reason };
}
