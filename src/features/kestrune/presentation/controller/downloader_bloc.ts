import { fold, isLeft, isRight } from 'fp-ts/Either';
import type { Failure } from '../../../../core/error/failure';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { PermissionsHelper } from '../../../../core/helpers/permissions_helper';
import { Bloc, type Emitter } from '../../../../platform/bloc';
import { ConcurrencyLimit } from '../../../../../common/concurrency_limit';
import { platform } from '../../../../platform/platform';
import type { ListedFile } from '../../../../platform/storage';
import type { ThumbnailGenerator } from '../../../../platform/thumbnail_generator';
import { SaveVideoParams } from '../../domain/entities/save_video_params';
import type { SourceDemands } from '../../domain/entities/post_media';
import type { SaveExtras } from '../../domain/entities/save_extras';
import { savedTitle } from '../../domain/entities/saved_title';
import { fileFactsOf, picturesFacts, savedFileFacts, savedPicturesFacts, type FileFacts } from '../../data/library/file_facts';
import { pictureFileNames } from '../../domain/entities/picture_file_names';
import type { LibraryIndex, LibraryRecord } from '../../data/library/library_index';
import { listedEntries, type ListedEntry } from '../../data/library/listed_entries';
import { readableFileName, readablePictureStem } from '../../data/library/readable_file_name';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import type { GetVideoUseCase } from '../../domain/usecases/get_video_usecase';
import type { SaveVideoUseCase } from '../../domain/usecases/save_video_usecase';
import { DownloadItem, DownloadStatus, VideoItem } from './download_item';
import { pathsOf, type EntryFiles } from './entry_files';
import { CancelDownload, DeleteDownload, DismissDownload, DownloaderGetVideo, DownloaderSaveVideo, LoadOldDownloads, type DownloaderEvent } from './downloader_event';
import {
  DownloaderGetVideoFailure,
  DownloaderGetVideoLoading,
  DownloaderGetVideoSuccess,
  DownloaderInitial,
  DownloaderSaveVideoFailure,
  DownloaderSaveVideoLoading,
  DownloaderSaveVideoSuccess,
  DownloadCancelled,
  DownloadDeleted,
  DownloadDeleteFailure,
  DownloadDismissed,
  OldDownloadsLoading,
  OldDownloadsLoadingSuccess,
  type DownloaderState,
} from './downloader_state';
import { baseName } from '../../../../../common/file_name';

/** How one save ended. */
export type SaveOutcome = DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure;

export const PERMISSION_MESSAGE = 'الأذونات مطلوبة، يرجى قبول الأذونات والمحاولة مرة أخرى';
export const DELETE_FAILED_MESSAGE = 'تعذر حذف الملف، حاول مرة أخرى';
export const NO_GALLERY_COPY_MESSAGE = 'لا توجد نسخة لهذا الفيديو في معرض الصور';
export const GALLERY_DELETE_FAILED_MESSAGE = 'حُذف الملف، وتعذر حذف نسخته من معرض الصور';
export const NO_MUSIC_COPY_MESSAGE = 'لا توجد نسخة لهذا الملف في مكتبة الموسيقى';
export const MUSIC_DELETE_FAILED_MESSAGE = 'حُذف الملف، وتعذر حذف نسخته من مكتبة الموسيقى';
export const NO_PICTURE_COPIES_MESSAGE = 'لا توجد نسخ لهذه الصور في معرض الصور';
export const PICTURE_COPIES_DELETE_FAILED_MESSAGE = 'حُذفت الصور، وتعذر حذف بعض نسخها من معرض الصور';

/** The name a save hands the data source, and the names of the files it makes: a photo post's pictures, else that one. */
interface SaveNames {
  readonly fileName: string;
  readonly files: readonly string[];
}

/** The downloader's one state machine; it owns this run's downloads and the earlier files found. */
export class DownloaderBloc extends Bloc<DownloaderEvent, DownloaderState> {
  readonly downloads: DownloadItem[] = [];
  readonly oldDownloads: VideoItem[] = [];
  /** True once a scan of the folder has ended and no newer one runs: an empty list is then an empty folder. */
  oldDownloadsScanned = false;
  /** The running scan's; aborted when a newer one starts, so the overtaken scan stops filling the shared list and asking for thumbnails. */
  private scan = new AbortController();
  private readonly saveOutcomeListeners = new Set<(outcome: SaveOutcome) => void>();
  /** Counts refused saves: no save is under way between two of them. */
  private refusals = 0;
  /**
   * The paths saves under way write, with the video they are of and how many saves of it hold
   * the path, so two videos never pick one name.
   */
  private readonly pathsInUse = new Map<string, { readonly videoId: string; holds: number }>();

  constructor(
    readonly getVideoUseCase: GetVideoUseCase,
    readonly saveVideoUseCase: SaveVideoUseCase,
    private readonly library: LibraryIndex,
  ) {
    super(new DownloaderInitial());
    this.on(DeleteDownload, (event, emit) => this._deleteDownload(event, emit));
    this.on(DismissDownload, (event, emit) => this._dismissDownload(event, emit));
    this.on(CancelDownload, (event) => event.item.cancellation.abort());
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
    const directory = await DirHelper.getAppPath();
    const names = await this._namesFor(directory, event);
    try {
      await this._save(event, emit, directory, names);
    } finally {
      this._releasePath(`${directory}/${names.files[0]}`, event.video.data.id);
    }
  }

  private async _save(event: DownloaderSaveVideo, emit: Emitter<DownloaderState>, directory: string, names: SaveNames): Promise<void> {
    const files = names.files.map((name) => `${directory}/${name}`);
    // An entry is known by its first file: a photo post's first picture.
    const path = files[0]!;
    const pictures = isPicturesSave(event) ? files : [];
    const { url, demands } = sourceOf(event);
    const entry = new DownloadItem(event.video, DownloadStatus.downloading, path, event.isMusic, undefined, undefined, event.variant, event.photoPart, undefined, undefined, undefined, pictures);
    const params = new SaveVideoParams(
      directory,
      url,
      names.fileName,
      (progress) => {
        entry.progress.value = progress;
      },
      (fraction) => {
        entry.conversion.value = fraction;
      },
      demands,
      entry.cancellation.signal,
      extrasOf(event),
    );
    this._addItem(entry);
    emit(new DownloaderSaveVideoLoading());
    const result = await this.saveVideoUseCase.call(params);
    if (isLeft(result) && entry.cancellation.signal.aborted) {
      this._removeItem(entry);
      emit(new DownloadCancelled(entry));
      return;
    }
    const facts = isRight(result) ? await (pictures.length > 0 ? savedPicturesFacts(platform().storage, pictures) : savedFileFacts(platform().storage, path)) : null;
    if (isRight(result)) await this.library.remember(path, recordOf(event.video, event.isMusic, facts));
    fold<Failure, string, void>(
      (failure) => {
        this._updateItem(entry, entry.copyWith(DownloadStatus.error, { lastingFailure: failure.retryable ? null : failure.message }));
        this.endSave(emit, new DownloaderSaveVideoFailure(failure.message));
      },
      (message) => {
        this._updateItem(entry, entry.copyWith(DownloadStatus.success, { facts }));
        this.endSave(emit, new DownloaderSaveVideoSuccess(message, path));
      },
    )(result);
  }

  private async _loadOldDownloads(_event: LoadOldDownloads, emit: Emitter<DownloaderState>): Promise<void> {
    this.scan.abort();
    const scan = new AbortController();
    this.scan = scan;
    const isCurrent = () => !scan.signal.aborted;
    emit(new OldDownloadsLoading());
    this.oldDownloads.length = 0;
    this.oldDownloadsScanned = false;
    const { storage, thumbnails } = platform();
    const folder = await DirHelper.getAppPath();
    const listedAtMs = Date.now();
    const entries = await storage.listDirectory(folder);
    const records = await this.library.recordsOf(folder, entries.map((entry) => baseName(entry.path)), listedAtMs);
    const savedThisRun = new Set(this.downloads.map((item) => item.path));
    const found = listedEntries(entries.filter((entry): entry is ListedFile => entry.kind === 'file')).filter((entry) => !savedThisRun.has(firstFileOf(entry).path));
    // Items are made several at a time but join the list in the folder's order, each as soon as all
    // before it are ready, so the list fills as it goes and ends as a scan one at a time would.
    // The pictures' folder, asked once and only where there are videos.
    const isVideo = (listed: ListedEntry) => listed.kind === 'file' && listed.file.path.endsWith('.mp4');
    const pictureFolder = found.some(isVideo) ? await storage.temporaryDirectory() : null;
    const made: Array<VideoItem | undefined> = [];
    let shown = 0;
    const publishReady = () => {
      const before = shown;
      for (let item = made[shown]; item; item = made[++shown]) insertNewestFirst(this.oldDownloads, item);
      if (shown > before) emit(new OldDownloadsLoading(shown));
    };
    // Two lanes, each in the folder's order: the thumbnails, as many at once as the thumbnailer asks
    // for and all asked for before any file is read, so it is busy from the start however the folder
    // lists its videos; and the files' own facts beside them, as many at once as the storage takes.
    const picturesAsked = new ConcurrencyLimit(thumbnails.requestsAtOnce);
    const factsRead = new ConcurrencyLimit(storage.readsAtOnce);
    const whileCurrent = <T>(lane: ConcurrencyLimit, job: () => Promise<T>, overtaken: T) =>
      lane.run(() => (isCurrent() ? job() : Promise.resolve(overtaken)));
    const pictures = found.map((listed) =>
      isVideo(listed) && pictureFolder !== null ? whileCurrent(picturesAsked, () => thumbnailOf(firstFileOf(listed).path, pictureFolder, thumbnails, scan.signal), null) : null,
    );
    await Promise.all(
      found.map(async (listed, index) => {
        const { path, modifiedMs, size } = firstFileOf(listed);
        const record = records.get(baseName(path)) ?? null;
        if (listed.kind === 'pictures') {
          // The pictures show themselves: no thumbnail to make, no length to read.
          const files = listed.pictures.map((picture) => picture.path);
          made[index] = new VideoItem(path, null, record, record?.savedAtMs ?? modifiedMs, picturesFacts(listed.pictures.map((picture) => picture.size)), files);
          publishReady();
          return;
        }
        const facts = await whileCurrent(factsRead, () => fileFactsOf(storage, path, size, record?.durationMs ?? null), null);
        const thumbnail = await pictures[index];
        if (!isCurrent() || !facts) return;
        made[index] = new VideoItem(path, thumbnail ?? null, record, record?.savedAtMs ?? modifiedMs, facts);
        publishReady();
      }),
    );
    if (!isCurrent()) return;
    this.oldDownloadsScanned = true;
    emit(new OldDownloadsLoadingSuccess(this.oldDownloads));
  }

  /**
   * Removes the entry's files (a photo post's pictures all), its record and its picture, and
   * their copies in the gallery or the music album when the user chose so. Where a file stays,
   * the entry stays listed, and another try removes what is left.
   */
  private async _deleteDownload(event: DeleteDownload, emit: Emitter<DownloaderState>): Promise<void> {
    const { storage } = platform();
    const files = event.files;
    const removals = await Promise.allSettled(pathsOf(files).map((path) => storage.deleteFile(path)));
    if (removals.some((removal) => removal.status === 'rejected')) {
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
    emit(new DownloadDeleted(event.path, event.withSharedCopy ? await removeSharedCopies(files) : null));
  }

  private _dismissDownload(event: DismissDownload, emit: Emitter<DownloaderState>): void {
    const at = this.downloads.indexOf(event.item);
    if (at < 0 || event.item.status !== DownloadStatus.error) return;
    this.downloads.splice(at, 1);
    emit(new DownloadDismissed(event.item));
  }

  /**
   * `<author> - <title>`, with the id added where another video's file or save holds that name
   * (a file without a record counts as another's); a photo post's pictures the same with their
   * places, judged by the first. A second save of the same video takes its name again and
   * replaces its files. The first file's path is held until the save ends.
   */
  private async _namesFor(folder: string, event: DownloaderSaveVideo): Promise<SaveNames> {
    const { data } = event.video;
    const { id } = data;
    const count = data.media.pictures.length;
    const namesWith = (withId: boolean): SaveNames => {
      if (!isPicturesSave(event)) return single(readableFileName(data, event.isMusic ? 'mp3' : 'mp4', withId));
      // The data source numbers the pictures after the stem it is handed.
      const stem = readablePictureStem(data, count, withId);
      return { fileName: `${stem}.jpg`, files: pictureFileNames(stem, count) };
    };
    const readable = namesWith(false);
    const path = `${folder}/${readable.files[0]}`;
    const saving = this.pathsInUse.get(path)?.videoId;
    if (saving === undefined || saving === id) {
      this._holdPath(path, id);
      const onDisk = await platform().storage.fileInfo(path).catch(() => null);
      if (onDisk === null || (await this.library.recordOf(path))?.videoId === id) return readable;
      this._releasePath(path, id);
    }
    const withId = namesWith(true);
    this._holdPath(`${folder}/${withId.files[0]}`, id);
    return withId;
  }

  /** Only saves of one video share a path, so a hold is counted under that video. */
  private _holdPath(path: string, videoId: string): void {
    const held = this.pathsInUse.get(path);
    if (held) held.holds += 1;
    else this.pathsInUse.set(path, { videoId, holds: 1 });
  }

  private _releasePath(path: string, videoId: string): void {
    const held = this.pathsInUse.get(path);
    if (held?.videoId !== videoId) return;
    held.holds -= 1;
    if (held.holds === 0) this.pathsInUse.delete(path);
  }

  private _addItem(item: DownloadItem): void {
    this.downloads.push(item);
  }

  /** Each save updates its own entry, also when saves overlap; an entry deleted meanwhile stays deleted. */
  private _updateItem(entry: DownloadItem, updated: DownloadItem): void {
    const at = this.downloads.indexOf(entry);
    if (at >= 0) this.downloads[at] = updated;
  }

  private _removeItem(entry: DownloadItem): void {
    const at = this.downloads.findIndex((item) => item.cancellation === entry.cancellation);
    if (at >= 0) this.downloads.splice(at, 1);
  }
}

function single(fileName: string): SaveNames {
  return { fileName, files: [fileName] };
}

function recordOf(video: TikTokVideo, isMusic: boolean, facts: FileFacts | null): LibraryRecord {
  const { title, author } = savedTitle(video.data, isMusic);
  return { title, author, thumbnailUrl: video.data.thumbnailUrl, savedAtMs: Date.now(), durationMs: facts?.durationMs ?? null, videoId: video.data.id };
}

/** Null once the copies are gone; else what the user is told. */
async function removeSharedCopies(files: EntryFiles): Promise<string | null> {
  if (files.kind === 'pictures') return removePictureCopies(files.pictures);
  const { path } = files;
  const isSound = files.kind === 'sound';
  try {
    const removed = await (isSound ? DirHelper.removeSoundFromMusic(baseName(path)) : DirHelper.removeVideoFromGallery(baseName(path)));
    return removed ? null : isSound ? NO_MUSIC_COPY_MESSAGE : NO_GALLERY_COPY_MESSAGE;
  } catch {
    return isSound ? MUSIC_DELETE_FAILED_MESSAGE : GALLERY_DELETE_FAILED_MESSAGE;
  }
}

/** Each picture's copy goes; the user hears of copies that could not go, or of none found at all. */
async function removePictureCopies(pictures: readonly string[]): Promise<string | null> {
  const removals = await Promise.allSettled(pictures.map((path) => DirHelper.removePhotoFromGallery(baseName(path))));
  if (removals.some((removal) => removal.status === 'rejected')) return PICTURE_COPIES_DELETE_FAILED_MESSAGE;
  return removals.some((removal) => removal.status === 'fulfilled' && removal.value) ? null : NO_PICTURE_COPIES_MESSAGE;
}

function isPicturesSave({ photoPart, isMusic }: DownloaderSaveVideo): boolean {
  return photoPart === 'pictures' && !isMusic;
}

function firstFileOf(entry: ListedEntry): ListedFile {
  return entry.kind === 'file' ? entry.file : entry.pictures[0]!;
}

function insertNewestFirst(items: VideoItem[], item: VideoItem): void {
  const at = items.findIndex((other) => other.savedAtMs < item.savedAtMs);
  items.splice(at < 0 ? items.length : at, 0, item);
}

/** The tags of the files the app makes (MP3s, slideshows), and a photo post's pictures. */
function extrasOf({ video: { data }, isMusic, photoPart }: DownloaderSaveVideo): SaveExtras {
  const { title, author } = savedTitle(data, isMusic);
  const tags = { title, artist: author, coverUrl: data.thumbnailUrl };
  return photoPart && !isMusic ? { tags, photo: { part: photoPart, pictures: data.media.pictures } } : { tags };
}

/** A video that cannot be read gets no picture; it still belongs in the list. */
async function thumbnailOf(video: string, thumbnailPath: string, thumbnails: ThumbnailGenerator, signal: AbortSignal): Promise<string | null> {
  try {
    return await thumbnails.thumbnailFile({
      video,
      thumbnailPath,
      imageFormat: 'png',
      maxHeight: 0,
      maxWidth: 0,
      timeMs: 0,
      quality: 30,
    }, signal);
  } catch {
    return null;
  }
}

/** The file a save takes and what its host and its contents must meet. */
function sourceOf({ video: { data }, isMusic, variant, photoPart }: DownloaderSaveVideo): { url: string; demands: SourceDemands } {
  // A slideshow takes its sound from the music file, as a music save does.
  if (isMusic || photoPart === 'slideshow') return { url: data.musicUrl, demands: { headers: data.musicHeaders, soundRequired: false } };
  if (variant) return { url: variant.url, demands: { headers: variant.headers, soundRequired: variant.hasSound } };
  // The video's own file is one of the listed encodings when its service lists them.
  const listed = data.media.variants.find((candidate) => candidate.url === data.videoUrl);
  return { url: data.videoUrl, demands: { headers: data.videoHeaders, soundRequired: listed?.hasSound ?? false } };
}
