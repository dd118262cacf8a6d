import { Equatable } from '../../../../platform/equatable';
import type { VideoVariant } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import type { DownloadItem } from './download_item';
import { entryFiles, type EntryFiles } from './entry_files';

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

/**
 * Removes a saved entry from the library (its one file, or all of a photo post's pictures), and
 * its copies in the gallery or the music album when the user chose so.
 */
export class DeleteDownload extends DownloaderEvent {
  constructor(
    readonly path: string,
    readonly withSharedCopy = false,
    /** A photo post's pictures, the first at `path`; none for an entry of one file. */
    readonly pictures: readonly string[] = [],
  ) {
    super();
  }
  get files(): EntryFiles {
    return entryFiles(this.path, this.pictures);
  }
  get props(): readonly unknown[] {
    return [this.path, this.withSharedCopy, this.pictures];
  }
}
