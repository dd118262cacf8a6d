import { Equatable } from '../../../../platform/equatable';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import type { DownloadItem, VideoItem } from './download_item';

export abstract class DownloaderState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DownloaderInitial extends DownloaderState {}

export class DownloaderGetVideoLoading extends DownloaderState {}

export class DownloaderGetVideoSuccess extends DownloaderState {
  constructor(readonly video: TikTokVideo) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.video];
  }
}

export class DownloaderGetVideoFailure extends DownloaderState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class DownloaderSaveVideoLoading extends DownloaderState {}

export class DownloaderSaveVideoSuccess extends DownloaderState {
  constructor(
    readonly message: string,
    readonly path: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.path];
  }
}

export class DownloaderSaveVideoFailure extends DownloaderState {
  constructor(
    readonly message: string,
    /** Tells two refusals in a row apart, so the second one is shown as well. */
    readonly refusal = 0,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.refusal];
  }
}

/** The scan goes on; the first `found` earlier files, in the folder's order, are in the list already. */
export class OldDownloadsLoading extends DownloaderState {
  constructor(readonly found = 0) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.found];
  }
}

export class OldDownloadsLoadingSuccess extends DownloaderState {
  /** The state machine's own list, not a copy. */
  constructor(readonly oldDownloads: VideoItem[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.oldDownloads];
  }
}

export class DownloadDeleted extends DownloaderState {
  constructor(
    readonly path: string,
    /** What became of the shared copy the user asked to remove, when that did not go as asked; null otherwise. */
    readonly sharedCopyProblem: string | null = null,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.path, this.sharedCopyProblem];
  }
}

/** A download of this run was cancelled and has left the list. */
export class DownloadCancelled extends DownloaderState {
  constructor(readonly item: DownloadItem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.item];
  }
}

/** A failed download of this run was taken off the list. */
export class DownloadDismissed extends DownloaderState {
  constructor(readonly item: DownloadItem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.item];
  }
}

export class DownloadDeleteFailure extends DownloaderState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
