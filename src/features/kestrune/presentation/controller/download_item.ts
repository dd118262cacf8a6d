import type { TransferProgress } from '../../../../platform/download_manager';
import { Equatable } from '../../../../platform/equatable';
import { Observable } from '../../../../platform/observable';
import type { FileFacts } from '../../data/library/file_facts';
import type { LibraryRecord } from '../../data/library/library_index';
import type { VideoVariant } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import { entryFiles, type EntryFiles } from './entry_files';

/** The order matters: screens pick their display by position. */
export enum DownloadStatus {
  downloading,
  success,
  error,
}

export function downloadStatusText(status: DownloadStatus): string {
  return `DownloadStatus.${DownloadStatus[status]}`;
}

/** One download of this run. Its transfer's and its conversion's progress are observed apart from its value. */
export class DownloadItem extends Equatable {
  constructor(
    readonly video: TikTokVideo,
    readonly status: DownloadStatus,
    readonly path: string,
    readonly isMusic: boolean,
    readonly progress: Observable<TransferProgress | null> = new Observable<TransferProgress | null>(null),
    /** A music save's share converted (a slideshow's share made), 0 to 1, once its transfers are done; null before. */
    readonly conversion: Observable<number | null> = new Observable<number | null>(null),
    /** The encoding chosen for a video save, which a retry takes again. */
    readonly variant?: VideoVariant,
    /** The photo post's part saved, which a retry takes again. */
    readonly photoPart?: PhotoPart,
    /** The saved file's size and length, once it is saved. */
    readonly facts: FileFacts | null = null,
    /** Why another try would fail alike (a music save of a video without sound); null where it may not. */
    readonly lastingFailure: string | null = null,
    /** Aborted when the user cancels the save; one for the entry through all its copies. */
    readonly cancellation: AbortController = new AbortController(),
    /** The paths of a photo post's pictures that the save makes, the first at `path`; none for a save of one file. */
    readonly pictures: readonly string[] = [],
  ) {
    super();
  }

  get files(): EntryFiles {
    return entryFiles(this.path, this.pictures);
  }

  get props(): readonly unknown[] {
    return [this.video, downloadStatusText(this.status), this.path, this.facts, this.lastingFailure];
  }

  copyWith(status: DownloadStatus, changes: { readonly facts?: FileFacts | null; readonly lastingFailure?: string | null } = {}): DownloadItem {
    const { facts = this.facts, lastingFailure = this.lastingFailure } = changes;
    return new DownloadItem(this.video, status, this.path, this.isMusic, this.progress, this.conversion, this.variant, this.photoPart, facts, lastingFailure, this.cancellation, this.pictures);
  }
}

/** One earlier entry found in the download folder: a file, or a photo post's pictures; compared by identity. */
export class VideoItem {
  constructor(
    readonly path: string,
    /** A generated picture of a video file; null for music and for pictures, which show their first. */
    readonly thumbnail: string | null,
    /** What the save kept of the video; null for a file saved without one. */
    readonly record: LibraryRecord | null = null,
    /** When it was saved (the file's time where there is no record), for the newest-first order. */
    readonly savedAtMs = 0,
    readonly facts: FileFacts | null = null,
    /** The paths of a photo post's pictures in their order, the first at `path`; none for a file alone. */
    readonly pictures: readonly string[] = [],
  ) {}

  get files(): EntryFiles {
    return entryFiles(this.path, this.pictures);
  }
}
