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
  fields: Pick<SampleVideo, 'title' | 'authorName' | 'authorHandle' | 'durationSeconds' | 'media'>,
): SampleVideo {
  return {
    id,
    link: `https://www.tiktok.com/@${fields.authorHandle}/video/${id}?is_from_webapp=1&sender_device=pc`,
    shortLink: `https://vm.tiktok.com/${shortCode}/`,
    shortCode,
    width: WIDTH,
    height: HEIGHT,
    ...fields,
  };
}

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
] as const;
