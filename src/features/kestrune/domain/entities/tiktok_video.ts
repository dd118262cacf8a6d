import { Equatable } from '../../../../platform/equatable';
import { PostMedia, type FileHeaders } from './post_media';

/** The data block of a looked-up video. */
export class VideoData extends Equatable {
  constructor(
    readonly id: string,
    readonly firstNumber: number,
    readonly title: string,
    readonly thumbnailUrl: string,
    readonly videoUrl: string,
    readonly altVideoUrl: string,
    readonly musicUrl: string,
    readonly authorName: string,
    readonly lastNumber: number,
    /** The variants, sound and pictures, as far as the service that answered tells them. */
    readonly media: PostMedia = PostMedia.fileOnly,
    /** What the host of `videoUrl` wants sent with it. */
    readonly videoHeaders: FileHeaders = [],
    /** What the host of `musicUrl` wants sent with it. */
    readonly musicHeaders: FileHeaders = [],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.firstNumber,
      this.title,
      this.thumbnailUrl,
      this.videoUrl,
      this.altVideoUrl,
      this.musicUrl,
      this.authorName,
      this.lastNumber,
      this.media,
      this.videoHeaders,
      this.musicHeaders,
    ];
  }
}

/** A looked-up video. */
export class TikTokVideo extends Equatable {
  constructor(
    /** Status with which the download service answered the lookup. */
    readonly code: number,
    readonly message: string,
    readonly number: number,
    readonly data: VideoData,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.code, this.message, this.number, this.data];
  }
}
