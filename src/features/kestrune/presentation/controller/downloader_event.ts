import { Equatable } from '../../../../platform/equatable';
import type { VideoVariant } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';

export abstract class DownloaderEvent extends Equatable {}

export class LoadOldDownloads extends DownloaderEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DownloaderGetVideo extends DownloaderEvent {
  constructor(readonly link: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.link];
  }
}

export class DownloaderSaveVideo extends DownloaderEvent {
  constructor(
    readonly video: TikTokVideo,
    readonly isMusic: boolean,
    /** The encoding the user chose; none: the video's own file. */
    readonly variant?: VideoVariant,
    /** For a photo post, not its music: its pictures, or the video made of them. */
    readonly photoPart?: PhotoPart,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.video, this.isMusic, this.variant, this.photoPart];
  }
}

/** Removes a saved file from the library. */
export class DeleteDownload extends DownloaderEvent {
  constructor(readonly path: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.path];
  }
}
