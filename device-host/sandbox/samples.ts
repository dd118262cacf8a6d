/** The videos the sandbox knows, with the links users would paste for them. */

export interface SampleVideo {
  /** Numeric video id, as in `/video/<id>` links. */
  readonly id: string;
  /** The full web link, as copied from a browser. */
  readonly link: string;
  /** The short share link the phone app hands out. */
  readonly shortLink: string;
  /** The code of the short share link (`vm.<domain>/<code>/`). */
  readonly shortCode: string;
  readonly title: string;
  readonly authorName: string;
  /** The author's user name, without the "@". */
  readonly authorHandle: string;
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
  /** ffmpeg lavfi sources the sample's media are generated from. */
  readonly media: { readonly picture: string; readonly sound: string };
  /**
   * The encodings its post page lists; none: the page lists the sample's one video. The download
   * form and the video API hand out the sample's one video whatever the page lists.
   */
  readonly variants: readonly SampleVariant[];
  /** A photo post's pictures as lavfi sources (one frame each); the form's file is their slideshow. */
  readonly pictures: readonly string[];
  /** The sound as the post page names it. */
  readonly music: { readonly title: string; readonly authorName: string; readonly original: boolean };
  /** How the music hosts serve the sound alone: AAC in an MP4 audio file, or MP3. */
  readonly soundFile: SoundFile;
}

export type SoundFile = 'm4a' | 'mp3';

/** One encoding of a sample's video, as a post page lists it. */
export interface SampleVariant {
  readonly codec: 'h264' | 'hevc';
  /** The quality's name ("540" of 540p); the short side is `width`. */
  readonly quality: 540 | 720 | 1080;
  readonly width: number;
  readonly height: number;
  /** Served without a sound track, as some HEVC encodings are. */
  readonly silent: boolean;
}

const WIDTH = 360;
const HEIGHT = 640;
const FRAME_RATE = 24;

/** A plucked melody: the notes (Hz) in turn, each `noteSeconds` long and fading out. */
function melody(notes: readonly number[], noteSeconds: number): string {
  const step = `mod(floor(t/${noteSeconds}),${notes.length})`;
  const frequency = notes.map((hz, i) => `eq(${step},${i})*${hz}`).join('+');
  return `aevalsrc='0.3*(1-mod(t,${noteSeconds})/${noteSeconds})*sin(2*PI*t*(${frequency}))':s=44100`;
}

function sample(
  id: string,
  shortCode: string,
  fields: Pick<SampleVideo, 'title' | 'authorName' | 'authorHandle' | 'durationSeconds' | 'media'> &
    Partial<Pick<SampleVideo, 'variants' | 'pictures' | 'music' | 'soundFile'>>,
): SampleVideo {
  const kind = fields.pictures ? 'photo' : 'video';
  return {
    id,
    link: `https://www.tiktok.com/@${fields.authorHandle}/${kind}/${id}?is_from_webapp=1&sender_device=pc`,
    shortLink: `https://vm.tiktok.com/${shortCode}/`,
    shortCode,
    width: WIDTH,
    height: HEIGHT,
    variants: [],
    pictures: [],
    music: { title: `original sound - ${fields.authorHandle}`, authorName: fields.authorName, original: true },
    soundFile: 'm4a',
    ...fields,
  };
}

const SIZES = { 540: [576, 1024], 720: [720, 1280], 1080: [1080, 1920] } as const;

function variant(codec: SampleVariant['codec'], quality: SampleVariant['quality'], silent = false): SampleVariant {
  const [width, height] = SIZES[quality];
  return { codec, quality, width, height, silent };
}

/** The size of every photo post's pictures. */
export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1440;
/** Pictures of a photo post: each its own pattern and colour. */
function pictures(count: number, firstHue: number): string[] {
  const patterns = [
    (hue: number) => `mandelbrot=s=${PICTURE_WIDTH / 4}x${PICTURE_HEIGHT / 4},hue=h=${hue}`,
    (hue: number) => `life=s=${PICTURE_WIDTH / 8}x${PICTURE_HEIGHT / 8}:ratio=0.4:seed=${hue}:life_color=#40c0ff:death_color=#102040`,
    (hue: number) => `testsrc2=s=${PICTURE_WIDTH / 4}x${PICTURE_HEIGHT / 4},hue=h=${hue}`,
  ];
  return Array.from({ length: count }, (_, i) => {
    const pattern = patterns[i % patterns.length] ?? patterns[0]!;
    return `${pattern(firstHue + i * 47)},scale=${PICTURE_WIDTH}:${PICTURE_HEIGHT}:flags=neighbor`;
  });
}

const BORROWED_MUSIC = { title: 'Calm Tide', authorName: 'Sample Band', original: false };

/** Fault videos borrow the first sample's media and texts. */
export const SAMPLE_VIDEOS = [
  sample('7310000000000000001', 'ZSbx1Kn4', {
    title: 'وصفة كنافة سريعة 😋 #طبخ',
    authorName: 'مطبخ سارة',
    authorHandle: 'sara.kitchen',
    durationSeconds: 4,
    media: {
      picture: `life=s=${WIDTH / 4}x${HEIGHT / 4}:r=${FRAME_RATE}:mold=10:ratio=0.3:life_color=#ffb030:death_color=#5a1020,scale=${WIDTH}:${HEIGHT}:flags=neighbor`,
      sound: melody([262, 330, 392, 523], 0.25),
    },
  }),
  sample('7310000000000000002', 'ZSbx2Lp7', {
    title: 'Sunset over the dunes #travel',
    authorName: 'Desert Lens',
    authorHandle: 'desertlens',
    durationSeconds: 5,
    media: {
      picture: `mandelbrot=s=${WIDTH}x${HEIGHT}:r=${FRAME_RATE}`,
      sound: melody([440, 392, 349, 330, 294], 0.5),
    },
  }),
  sample('7310000000000000003', 'ZSbx3Mq9', {
    title: 'أجمل هدف في الدوري ⚽🔥 #كرة_القدم',
    authorName: 'عاشق الكرة',
    authorHandle: 'koora.fan',
    durationSeconds: 3,
    media: {
      picture: `testsrc2=s=${WIDTH}x${HEIGHT}:r=${FRAME_RATE},hue=h=120*t`,
      sound: melody([523, 659, 523, 784], 0.2),
    },
  }),
  sample('7310000000000000004', 'ZSbx4Nr2', {
    title: 'جولة الصباح على الدراجة 🚲',
    authorName: 'Sample Runner',
    authorHandle: 'sample.runner',
    durationSeconds: 3,
    media: {
      picture: `testsrc2=s=${WIDTH}x${HEIGHT}:r=${FRAME_RATE}`,
      sound: melody([392, 494, 587, 784], 0.25),
    },
    variants: [
      variant('h264', 1080),
      variant('hevc', 1080),
      variant('h264', 720),
      variant('hevc', 720, true),
      variant('h264', 540),
      variant('hevc', 540),
    ],
  }),
  sample('7310000000000000005', 'ZSbx5Ps4', {
    title: 'Three views #photo',
    authorName: 'Sample Runner',
    authorHandle: 'sample.runner',
    durationSeconds: 3,
    media: { picture: '', sound: melody([330, 392, 440], 0.5) },
    pictures: pictures(3, 0),
    music: BORROWED_MUSIC,
  }),
  sample('7310000000000000006', 'ZSbx6Qt6', {
    title: 'سبع صور من الرحلة 📸',
    authorName: 'Desert Lens',
    authorHandle: 'desertlens',
    durationSeconds: 7,
    media: { picture: '', sound: melody([294, 349, 440, 523], 0.5) },
    pictures: pictures(7, 100),
    music: BORROWED_MUSIC,
  }),
  sample('7310000000000000007', 'ZSbx7Ru3', {
    title: 'أربع لقطات من السوق 🎶',
    authorName: 'مطبخ سارة',
    authorHandle: 'sara.kitchen',
    durationSeconds: 4,
    media: { picture: '', sound: melody([349, 440, 523, 440], 0.5) },
    pictures: pictures(4, 200),
    music: { title: 'Souq Morning', authorName: 'Oud Trio', original: false },
    soundFile: 'mp3',
  }),
] as const;
