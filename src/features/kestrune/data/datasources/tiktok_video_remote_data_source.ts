/*
 * Turns a TikTok link into a video model and saves the files that model names. A lookup is handed
 * to lookUpVideo, and its result is flattened into the model. A save is sent by its photo part and
 * file name to the picture, music, slideshow or plain video road, each of which transfers through
 * the download manager. Plain video saves share a queue per path, so one instance has to serve all
 * saves that may hit the same file.
 */
import { DirHelper } from '../../../../core/helpers/dir_helper';
import type { DownloadRequest, TransferProgress } from '../../../../platform/download_manager';
import type { OneShotHttpClient } from '../../../../platform/http_client';
import { debugPrint } from '../../../../platform/debug_print';
import { containerOfName } from '../../../../../common/media/media_signature';
import { tagMp4 } from '../../../../platform/mp4_tagging';
import type { Storage } from '../../../../platform/storage';
import { ServiceToken } from '../../../../platform/service_registry';
import { NO_DEMANDS, type SourceDemands } from '../../domain/entities/post_media';
import type { FileTags, SaveExtras } from '../../domain/entities/save_extras';
import { VideoData } from '../../domain/entities/tiktok_video';
import { TiktokVideoModel } from '../models/tiktok_video_model';
import { checkedFileName } from './file_name';
import type { LookupSettings } from './lookup/lookup_settings';
import type { StepOutcome } from './lookup/lookup_step';
import { lookUpVideo } from './lookup/video_lookup';
import { saveMusic } from './music_save';
import { savePictures, saveSlideshow, type PhotoSavePlatform } from './photo_save';
import { saveRequest, TRANSFER_TIMEOUT_MS } from './save_request';
import { transferFile } from './transfer_file';
import { TurnsPerPath } from './turns_per_path';

export { tiktokMusic } from './lookup/music_lookup';

export interface TiktokVideoBaseRemoteDataSource {
  getVideo(link: string): Promise<TiktokVideoModel>;
  /**
   * Resolves to SAVE_DONE_MESSAGE and rejects when the save fails. Progress of the transfers goes
   * to onProgress; onConversion hears of converting a sound or making a slideshow, and a plain
   * video save never calls it.
   */
  saveVideo(
    fileName: string,
    savedDirectory: string,
    url: string,
    onProgress?: (progress: TransferProgress) => void,
    onConversion?: (fraction: number) => void,
    demands?: SourceDemands,
    cancelled?: AbortSignal,
    extras?: SaveExtras,
  ): Promise<string>;
}
/**
 * The token may share the interface's name because TypeScript keeps types and values apart: the
 * name is a type in annotations and the registry key in expressions.
 */
export const TiktokVideoBaseRemoteDataSource = new ServiceToken<TiktokVideoBaseRemoteDataSource>(
  'TiktokVideoBaseRemoteDataSource',
);

export const SAVE_DONE_MESSAGE = 'تم التحميل';

export interface DataSourcePlatform extends PhotoSavePlatform {
  readonly http: OneShotHttpClient;
}

/** Looks links up on the outside services and hands files to the download manager. */
export class TiktokVideoRemoteDataSource implements TiktokVideoBaseRemoteDataSource {
  /**
   * A video's transfer, check and tagging, in turn per path: the download manager renames a
   * finished transfer over the path, which would otherwise replace the file while another save
   * of the same video tags it.
   */
  private readonly videoSaves = new TurnsPerPath();

  constructor(
    private readonly services: DataSourcePlatform,
    /** The lookup settings in force, asked once per lookup. */
    private readonly lookupSettings: () => LookupSettings,
    private readonly transferTimeoutMs = TRANSFER_TIMEOUT_MS,
  ) {}

  /**
   * Rejects when lookUpVideo does. Failed steps on the way are logged through logFailedStep, even
   * when the lookup succeeds in the end.
   */
  async getVideo(link: string): Promise<TiktokVideoModel> {
    const video = await lookUpVideo(link, this.lookupSettings(), this.services.http, logFailedStep);
    const { fileAddress, videoId, headers, media } = video.file;
    const { title, thumbnailUrl, authorName } = video.oEmbed;
    // A music save takes the post's music file where the page or the music service names one, else the video's sound.
    const { musicUrl, musicHeaders } = media.sound
      ? { musicUrl: media.sound.url, musicHeaders: media.sound.headers }
      : video.musicAddress
        ? { musicUrl: video.musicAddress, musicHeaders: [] }
        : { musicUrl: fileAddress, musicHeaders: headers };
    // The one file address fills both the video and the alternative video field.
    const data = new VideoData(videoId, 10, title, thumbnailUrl, fileAddress, fileAddress, musicUrl, authorName, 10, media, headers, musicHeaders);
    return new TiktokVideoModel(200, '', 10.0, data);
  }

  async saveVideo(
    fileName: string,
    savedDirectory: string,
    url: string,
    onProgress?: (progress: TransferProgress) => void,
    onConversion?: (fraction: number) => void,
    demands: SourceDemands = NO_DEMANDS,
    cancelled?: AbortSignal,
    extras: SaveExtras = {},
  ): Promise<string> {
    // The name is checked before any road is chosen, so an unusable one such as ../x.mp4 is
    // refused before a transfer starts or a path is built from it.
    const name = checkedFileName(fileName);
    const { photo, tags } = extras;
    if (photo?.part === 'pictures') {
      // The picture names are built from a stem, so post.jpg is passed on as post.
      await savePictures(this.services, photo.pictures, savedDirectory, name.replace(/\.jpg$/, ''), onProgress);
      return SAVE_DONE_MESSAGE;
    }
    // Tested before the slideshow part, so an .mp3 name saves the sound even when the extras ask
    // for a slideshow.
    if (name.endsWith('.mp3')) {
      await saveMusic(this.services, url, savedDirectory, name, onProgress, onConversion, demands.headers, cancelled, tags, this.transferTimeoutMs);
      // The copy into the music collection is not awaited and its failure is swallowed: the save
      // counts as done once the file is in its folder.
      DirHelper.saveSoundToMusic(`${savedDirectory}/${name}`).catch(() => undefined);
      return SAVE_DONE_MESSAGE;
    }
    if (photo?.part === 'slideshow') {
      await saveSlideshow(this.services, photo.pictures, { url, headers: demands.headers }, savedDirectory, name, tags, onProgress, onConversion);
      return SAVE_DONE_MESSAGE;
    }
    const request = saveRequest(url, savedDirectory, name, demands.headers, this.transferTimeoutMs);
    // The key is the full target path, so saves under different names run side by side. An aborted
    // waiter is let go at once; transferFile then throws before it enqueues anything, so the
    // running save's file is not touched.
    await this.videoSaves.inTurn(`${savedDirectory}/${name}`, () => this.saveOneVideo(request, demands, onProgress, cancelled, tags), cancelled);
    DirHelper.saveVideoToGallery(`${savedDirectory}/${name}`).catch(() => undefined);
    return SAVE_DONE_MESSAGE;
  }

  /**
   * Has to run inside the path's turn, since the file must stay the same from the end of the
   * transfer until the tags are written.
   */
  private async saveOneVideo(
    request: DownloadRequest,
    demands: SourceDemands,
    onProgress: ((progress: TransferProgress) => void) | undefined,
    cancelled: AbortSignal | undefined,
    tags: FileTags | undefined,
  ): Promise<void> {
    const { storage } = this.services;
    const path = await transferFile(this.services.downloadManager, request, onProgress, cancelled);
    if (demands.soundRequired && !(await this.services.soundConverter.hasSoundTrack(storage.fileUrl(path)))) {
      // A failed delete is ignored so that the caller gets the error about the missing sound
      // track.
      await storage.deleteFile(path).catch(() => undefined);
      throw new Error(`the video from ${request.url} has no sound track`);
    }
    if (tags) await tagSavedVideo(storage, path, tags);
  }
}

/** A whole video that cannot take the tags is still the video asked for: it stays saved, untagged. */
async function tagSavedVideo(storage: Storage, path: string, tags: FileTags): Promise<void> {
  // The container is judged by the file name alone, and other names are left without tags. Only
  // title and artist are passed on, not the cover.
  if (containerOfName(path) !== 'mp4') return;
  const tagging = await tagMp4(storage, path, { title: tags.title, artist: tags.artist });
  if (!tagging.ok) debugPrint(`tags -- ${path} left untagged: ${tagging.reason}`);
}

function logFailedStep(outcome: StepOutcome): void {
  if (!outcome.ok) debugPrint(`lookup -- ${outcome.service} ${outcome.step}: ${outcome.detail}`);
}
