import { Equatable } from '../../../../platform/equatable';
import type { VideoVariant } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import type { DownloadItem } from './download_item';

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

/** Stops a running download of this run: its transfer ends, nothing of it stays, it is not counted. */
export class CancelDownload extends DownloaderEvent {
  constructor(readonly item: DownloadItem) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.item];
  }
}

/** Takes a failed download of this run off the list; it left no file. */
export class DismissDownload extends DownloaderEvent {
  constructor(readonly item: DownloadItem) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.item];
  }
}

/** Removes a saved file from the library, and its copy in the gallery or the music album when the user chose so. */
export class DeleteDownload extends DownloaderEvent {
  constructor(
    readonly path: string,
    readonly withSharedCopy = false,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.path, this.withSharedCopy];
  }
}
