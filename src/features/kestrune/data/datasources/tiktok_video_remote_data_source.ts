import { DirHelper } from '../../../../core/helpers/dir_helper';
import type { DownloadManager, TransferProgress } from '../../../../platform/download_manager';
import type { OneShotHttpClient } from '../../../../platform/http_client';
import { debugPrint } from '../../../../platform/debug_print';
import { ServiceToken } from '../../../../platform/service_registry';
import { VideoData } from '../../domain/entities/tiktok_video';
import { TiktokVideoModel } from '../models/tiktok_video_model';
import { checkedFileName } from './file_name';
import type { LookupSettings } from './lookup/lookup_settings';
import type { StepOutcome } from './lookup/lookup_step';
import { lookUpVideo } from './lookup/video_lookup';
import { saveRequest } from './save_request';

export { tiktokMusic } from './lookup/music_lookup';

export interface TiktokVideoBaseRemoteDataSource {
  getVideo(link: string): Promise<TiktokVideoModel>;
  saveVideo(
    fileName: string,
    savedDirectory: string,
    url: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<string>;
}
export const TiktokVideoBaseRemoteDataSource = new ServiceToken<TiktokVideoBaseRemoteDataSource>(
  'TiktokVideoBaseRemoteDataSource',
);

export const SAVE_DONE_MESSAGE = 'تم التحميل';

export interface DataSourcePlatform {
  readonly http: OneShotHttpClient;
  readonly downloadManager: DownloadManager;
}

/** Looks links up on the outside services and hands files to the download manager. */
export class TiktokVideoRemoteDataSource implements TiktokVideoBaseRemoteDataSource {
  constructor(
    private readonly services: DataSourcePlatform,
    /** The lookup settings in force, asked once per lookup. */
    private readonly lookupSettings: () => LookupSettings,
  ) {}

  async getVideo(link: string): Promise<TiktokVideoModel> {
    const video = await lookUpVideo(link, this.lookupSettings(), this.services.http, logFailedStep);
    const { fileAddress, videoId } = video.file;
    const { title, thumbnailUrl, authorName } = video.oEmbed;
    // A music save takes its sound from the music service's own file when it named one.
    const musicUrl = video.musicAddress || fileAddress;
    const data = new VideoData(videoId, 10, title, thumbnailUrl, fileAddress, fileAddress, musicUrl, authorName, 10);
    return new TiktokVideoModel(200, '', 10.0, data);
  }

  async saveVideo(
    fileName: string,
    savedDirectory: string,
    url: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<string> {
    const request = saveRequest(url, savedDirectory, checkedFileName(fileName));
    const task = await this.services.downloadManager.enqueue(request);
    if (!task) throw new Error(`download manager refused ${fileName}`);
    const stopProgress = onProgress ? task.onProgress(onProgress) : undefined;
    const outcome = await task.outcome;
    stopProgress?.();
    if (!outcome.ok) throw new Error(`download of ${fileName} failed: ${outcome.reason}`);
    if (fileName.endsWith('.mp4')) {
      DirHelper.saveVideoToGallery(`${savedDirectory}/${fileName}`).catch(() => undefined);
    }
    return SAVE_DONE_MESSAGE;
  }
}

function logFailedStep(outcome: StepOutcome): void {
  if (!outcome.ok) debugPrint(`lookup -- ${outcome.service} ${outcome.step}: ${outcome.detail}`);
}
