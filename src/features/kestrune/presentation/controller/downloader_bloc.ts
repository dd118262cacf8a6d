import { fold, isRight } from 'fp-ts/Either';
import type { Failure } from '../../../../core/error/failure';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { PermissionsHelper } from '../../../../core/helpers/permissions_helper';
import { Bloc, type Emitter } from '../../../../platform/bloc';
import { platform } from '../../../../platform/platform';
import type { ListedFile } from '../../../../platform/storage';
import type { ThumbnailGenerator } from '../../../../platform/thumbnail_generator';
import { SaveVideoParams } from '../../domain/entities/save_video_params';
import type { SourceDemands } from '../../domain/entities/post_media';
import { savedTitle } from '../../domain/entities/saved_title';
import type { LibraryIndex, LibraryRecord } from '../../data/library/library_index';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import type { GetVideoUseCase } from '../../domain/usecases/get_video_usecase';
import type { SaveVideoUseCase } from '../../domain/usecases/save_video_usecase';
import { DownloadItem, DownloadStatus, VideoItem } from './download_item';
import { DeleteDownload, DownloaderGetVideo, DownloaderSaveVideo, LoadOldDownloads, type DownloaderEvent } from './downloader_event';
import {
  DownloaderGetVideoFailure,
  DownloaderGetVideoLoading,
  DownloaderGetVideoSuccess,
  DownloaderInitial,
  DownloaderSaveVideoFailure,
  DownloaderSaveVideoLoading,
  DownloaderSaveVideoSuccess,
  DownloadDeleted,
  DownloadDeleteFailure,
  OldDownloadsLoading,
  OldDownloadsLoadingSuccess,
  type DownloaderState,
} from './downloader_state';
import { baseName } from '../../../../platform/file_name';

/** How one save ended. */
export type SaveOutcome = DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure;

export const PERMISSION_MESSAGE = 'الأذونات مطلوبة، يرجى قبول الأذونات والمحاولة مرة أخرى';
export const DELETE_FAILED_MESSAGE = 'تعذر حذف الملف، حاول مرة أخرى';

/** The downloader's one state machine; it owns this run's downloads and the earlier files found. */
export class DownloaderBloc extends Bloc<DownloaderEvent, DownloaderState> {
  readonly downloads: DownloadItem[] = [];
  readonly oldDownloads: VideoItem[] = [];
  /** Counts scans, so a scan overtaken by a newer one stops filling the shared list. */
  private scanGeneration = 0;
  private readonly saveOutcomeListeners = new Set<(outcome: SaveOutcome) => void>();
  /** Counts refused saves: no save is under way between two of them. */
  private refusals = 0;

  constructor(
    readonly getVideoUseCase: GetVideoUseCase,
    readonly saveVideoUseCase: SaveVideoUseCase,
    private readonly library: LibraryIndex,
  ) {
    super(new DownloaderInitial());
    this.on(DeleteDownload, (event, emit) => this._deleteDownload(event, emit));
    this.on(LoadOldDownloads, (event, emit) => this._loadOldDownloads(event, emit));
    this.on(DownloaderGetVideo, (event, emit) => this._getVideo(event, emit));
    this.on(DownloaderSaveVideo, (event, emit) => this._saveVideo(event, emit));
  }

  /**
   * Delivers the end of every save, once per save: unlike the state stream, two saves that end
   * alike are two deliveries. Answers a function that stops the delivery.
   */
  onSaveOutcome(listener: (outcome: SaveOutcome) => void): () => void {
    this.saveOutcomeListeners.add(listener);
    return () => this.saveOutcomeListeners.delete(listener);
  }

  private endSave(emit: Emitter<DownloaderState>, outcome: SaveOutcome): void {
    emit(outcome);
    if (this.isClosed) return;
    for (const listener of [...this.saveOutcomeListeners]) listener(outcome);
  }

  private async _getVideo(event: DownloaderGetVideo, emit: Emitter<DownloaderState>): Promise<void> {
    emit(new DownloaderGetVideoLoading());
    const result = await this.getVideoUseCase.call(event.link);
    emit(
      fold<Failure, TikTokVideo, DownloaderState>(
        (failure) => new DownloaderGetVideoFailure(failure.message),
        (video) => new DownloaderGetVideoSuccess(video),
      )(result),
    );
  }

  private async _saveVideo(event: DownloaderSaveVideo, emit: Emitter<DownloaderState>): Promise<void> {
    if (!(await PermissionsHelper.checkPermission())) {
      this.endSave(emit, new DownloaderSaveVideoFailure(PERMISSION_MESSAGE, ++this.refusals));
      return;
    }
    const { id } = event.video.data;
    const path = await this._getPathById(id, event.isMusic);
    const { url, demands } = sourceOf(event);
    const entry = new DownloadItem(event.video, DownloadStatus.downloading, path, event.isMusic, undefined, undefined, event.variant);
    const directory = await DirHelper.getAppPath();
    const params = new SaveVideoParams(
      directory,
      url,
      fileNameOf(id, event.isMusic),
      (progress) => {
        entry.progress.value = progress;
      },
      (fraction) => {
        entry.conversion.value = fraction;
      },
      demands,
    );
    this._addItem(entry);
    emit(new DownloaderSaveVideoLoading());
    const result = await this.saveVideoUseCase.call(params);
    if (isRight(result)) await this.library.remember(path, recordOf(event.video, event.isMusic));
    fold<Failure, string, void>(
      (failure) => {
        this._updateItem(entry, entry.copyWith(DownloadStatus.error));
        this.endSave(emit, new DownloaderSaveVideoFailure(failure.message));
      },
      (message) => {
        this._updateItem(entry, entry.copyWith(DownloadStatus.success));
        this.endSave(emit, new DownloaderSaveVideoSuccess(message, path));
      },
    )(result);
  }

  private async _loadOldDownloads(_event: LoadOldDownloads, emit: Emitter<DownloaderState>): Promise<void> {
    const generation = ++this.scanGeneration;
    const isCurrent = () => generation === this.scanGeneration;
    emit(new OldDownloadsLoading());
    this.oldDownloads.length = 0;
    const { storage, thumbnails } = platform();
    const folder = await DirHelper.getAppPath();
    const listedAtMs = Date.now();
    const entries = await storage.listDirectory(folder);
    const records = await this.library.recordsOf(folder, entries.map((entry) => baseName(entry.path)), listedAtMs);
    const savedThisRun = new Set(this.downloads.map((item) => item.path));
    const found = entries.filter(
      (entry): entry is ListedFile =>
        entry.kind === 'file' && (entry.path.endsWith('.mp4') || entry.path.endsWith('.mp3')) && !savedThisRun.has(entry.path),
    );
    // Items are made several at a time but join the list in the folder's order, each as soon as all
    // before it are ready, so the list fills as it goes and ends as a scan one at a time would.
    // One question for the pictures' folder, asked when the first video needs it.
    let temporary: Promise<string> | undefined;
    const pictureFolder = () => (temporary ??= storage.temporaryDirectory());
    const made: Array<VideoItem | undefined> = [];
    let shown = 0;
    let next = 0;
    const publishReady = () => {
      const before = shown;
      for (let item = made[shown]; item; item = made[++shown]) insertNewestFirst(this.oldDownloads, item);
      if (shown > before) emit(new OldDownloadsLoading(shown));
    };
    const work = async () => {
      while (next < found.length && isCurrent()) {
        const index = next++;
        const { path, modifiedMs } = found[index]!;
        const record = records.get(baseName(path)) ?? null;
        const thumbnail = path.endsWith('.mp4') ? await thumbnailOf(path, pictureFolder(), thumbnails) : null;
        if (!isCurrent()) return;
        made[index] = new VideoItem(path, thumbnail, record, record?.savedAtMs ?? modifiedMs);
        publishReady();
      }
    };
    // As many at once as the thumbnailer asks for, so it is kept fed.
    await Promise.all(Array.from({ length: thumbnails.requestsAtOnce }, work));
    if (isCurrent()) emit(new OldDownloadsLoadingSuccess(this.oldDownloads));
  }

  /** Removes the file, its record and its picture; the gallery's copy is not the app's to remove. */
  private async _deleteDownload(event: DeleteDownload, emit: Emitter<DownloaderState>): Promise<void> {
    const { storage } = platform();
    try {
      await storage.deleteFile(event.path);
    } catch {
      emit(new DownloadDeleteFailure(DELETE_FAILED_MESSAGE));
      return;
    }
    await this.library.forget(event.path);
    const earlier = this.oldDownloads.findIndex((item) => item.path === event.path);
    const thumbnail = earlier < 0 ? null : this.oldDownloads[earlier]?.thumbnail;
    if (thumbnail) await storage.deleteFile(thumbnail).catch(() => undefined);
    if (earlier >= 0) this.oldDownloads.splice(earlier, 1);
    const ofThisRun = this.downloads.findIndex((item) => item.path === event.path);
    if (ofThisRun >= 0) this.downloads.splice(ofThisRun, 1);
    emit(new DownloadDeleted(event.path));
  }

  private async _getPathById(id: string, isMusic: boolean): Promise<string> {
    return `${await DirHelper.getAppPath()}/${fileNameOf(id, isMusic)}`;
  }

  private _addItem(item: DownloadItem): void {
    this.downloads.push(item);
  }

  /** Each save updates its own entry, also when saves overlap. */
  private _updateItem(entry: DownloadItem, updated: DownloadItem): void {
    const at = this.downloads.indexOf(entry);
    this.downloads[at < 0 ? this.downloads.length - 1 : at] = updated;
  }
}

function recordOf(video: TikTokVideo, isMusic: boolean): LibraryRecord {
  const { title, author } = savedTitle(video.data, isMusic);
  return { title, author, thumbnailUrl: video.data.thumbnailUrl, savedAtMs: Date.now() };
}

function insertNewestFirst(items: VideoItem[], item: VideoItem): void {
  const at = items.findIndex((other) => other.savedAtMs < item.savedAtMs);
  items.splice(at < 0 ? items.length : at, 0, item);
}

function fileNameOf(id: string, isMusic: boolean): string {
  return `${id}${isMusic ? '.mp3' : '.mp4'}`;
}

/** A video that cannot be read gets no picture; it still belongs in the list. */
async function thumbnailOf(
  video: string,
  temporaryDirectory: Promise<string>,
  thumbnails: ThumbnailGenerator,
): Promise<string | null> {
  try {
    return await thumbnails.thumbnailFile({
      video,
      thumbnailPath: await temporaryDirectory,
      imageFormat: 'png',
      maxHeight: 0,
      maxWidth: 0,
      timeMs: 0,
      quality: 30,
    });
  } catch {
    return null;
  }
}

/** The file a save takes and what its host and its contents must meet. */
function sourceOf({ video: { data }, isMusic, variant }: DownloaderSaveVideo): { url: string; demands: SourceDemands } {
  if (isMusic) return { url: data.musicUrl, demands: { headers: data.musicHeaders, soundRequired: false } };
  if (variant) return { url: variant.url, demands: { headers: variant.headers, soundRequired: variant.hasSound } };
  // The video's own file is one of the listed encodings when its service lists them.
  const listed = data.media.variants.find((candidate) => candidate.url === data.videoUrl);
  return { url: data.videoUrl, demands: { headers: data.videoHeaders, soundRequired: listed?.hasSound ?? false } };
}
