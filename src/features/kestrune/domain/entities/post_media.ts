import { Equatable } from '../../../../platform/equatable';

/** Request headers a file host wants with its files (the post page as Referer, the page's cookies). */
export type FileHeaders = ReadonlyArray<readonly [string, string]>;

/** What a save asks of the host and of the file beyond the file's address. */
export interface SourceDemands {
  readonly headers: FileHeaders;
  /** The service said the file has sound: one without a sound track is a failed save. */
  readonly soundRequired: boolean;
}

export const NO_DEMANDS: SourceDemands = { headers: [], soundRequired: false };

/** `other`: a codec no phone is known to play. */
export type VideoCodec = 'h264' | 'hevc' | 'other';

/** One encoding of a post's video, as the post's page lists it. */
export class VideoVariant extends Equatable {
  constructor(
    readonly url: string,
    readonly codec: VideoCodec,
    /** The quality's line count as the service names it ("1080" of 1080p). */
    readonly quality: number,
    /** Pixels; 0 when the page does not say. */
    readonly width: number,
    readonly height: number,
    /** Bits per second. */
    readonly bitrate: number,
    /** Null when the page does not say. */
    readonly sizeBytes: number | null,
    /** False for encodings the service is known to serve without a sound track. */
    readonly hasSound: boolean,
    readonly headers: FileHeaders,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.url, this.codec, this.quality, this.width, this.height, this.bitrate, this.sizeBytes, this.hasSound, this.headers];
  }
}

/** The sound a post uses: its own original sound or a piece of music. */
export class PostSound extends Equatable {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly authorName: string,
    /** The post's own sound, recorded with it, rather than music it borrows. */
    readonly isOriginal: boolean,
    readonly durationSeconds: number,
    readonly headers: FileHeaders,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.url, this.title, this.authorName, this.isOriginal, this.durationSeconds, this.headers];
  }
}

/** One picture of a photo post. */
export class PostPicture extends Equatable {
  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.url, this.width, this.height];
  }
}

/** The parts of a post a lookup service may be unable to tell. */
export const POST_PARTS = ['variants', 'sound', 'pictures'] as const;
export type PostPart = (typeof POST_PARTS)[number];

/** What a post holds beyond its one file address: the video's variants, its sound, its pictures. */
export class PostMedia extends Equatable {
  constructor(
    /** Best first as the service orders them; empty for a photo post or when not told. */
    readonly variants: readonly VideoVariant[],
    readonly sound: PostSound | null,
    /** A photo post's pictures in their order; empty for a video. */
    readonly pictures: readonly PostPicture[],
    /** What the service that answered cannot tell, so an empty list above is not taken for "none". */
    readonly notTold: readonly PostPart[],
  ) {
    super();
  }

  /** A service that names one file and nothing else. */
  static readonly fileOnly = new PostMedia([], null, [], POST_PARTS);

  get isPhotoPost(): boolean {
    return this.pictures.length > 0;
  }

  get props(): readonly unknown[] {
    return [this.variants, this.sound, this.pictures, this.notTold];
  }
}
