import { downloadServiceFormAddress, musicSearchAddress, settings } from '../../../../config/settings';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import type { DownloadManager, TransferProgress } from '../../../../platform/download_manager';
import type { OneShotHttpClient } from '../../../../platform/http_client';
import { ServiceToken } from '../../../../platform/service_registry';
import { VideoData } from '../../domain/entities/tiktok_video';
import { TiktokVideoModel } from '../models/tiktok_video_model';
import { checkedFileName } from './file_name';
import { saveRequest } from './save_request';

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
const MUSIC_LABEL = 'Download MP4 HD';
const XHR_HEADER = { 'X-Requested-With': 'XMLHttpRequest' } as const;
/** Length of `<a href="` before the file address. */
const ANCHOR_LENGTH = 9;

export interface DataSourcePlatform {
  readonly http: OneShotHttpClient;
  readonly downloadManager: DownloadManager;
}

/** Looks links up on the outside download service and hands files to the download manager. */
export class TiktokVideoRemoteDataSource implements TiktokVideoBaseRemoteDataSource {
  constructor(private readonly services: DataSourcePlatform) {}

  async getVideo(link: string): Promise<TiktokVideoModel> {
    const { http } = this.services;
    const answer = await http.postForm(
      downloadServiceFormAddress(),
      [
        ['id', link],
        ['locale', 'en'],
        ['tt', settings.formToken],
      ],
      { headers: XHR_HEADER, timeoutMs: settings.requestTimeoutMs },
    );
    if (answer.status !== 200) return modelOf(answer.status, '', emptyOEmbed);

    const fileAddress = scanFileAddress(answer.body);
    const oEmbed = await this.fetchOEmbed(fileAddress);
    await tiktokMusic(link, http);
    return modelOf(answer.status, fileAddress, oEmbed);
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

  private async fetchOEmbed(fileAddress: string): Promise<OEmbedFields> {
    const lastSlash = fileAddress.lastIndexOf('/');
    if (lastSlash < 0) throw new Error('file address without "/"');
    const page = `${settings.tiktokWebHost}/@tiktok/video${fileAddress.substring(lastSlash)}`;
    const answer = await this.services.http.get(`${settings.tiktokWebHost}/oembed?url=${encodeURIComponent(page)}`, {
      timeoutMs: settings.requestTimeoutMs,
    });
    return readOEmbed(JSON.parse(answer.body) as unknown);
  }
}

/**
 * The file address is what follows the first `<a href="` + prefix, up to the next double quote.
 * The page must also hold the prefix with a quote after it.
 */
export function scanFileAddress(body: string): string {
  const prefix = settings.fileAddressPrefix;
  const anchorAt = body.indexOf(`<a href="${prefix}`);
  const cutA = body.substring(anchorAt + ANCHOR_LENGTH);
  const prefixAt = body.indexOf(prefix);
  if (prefixAt < 0) throw new Error('page without a file address');
  const cutB = body.substring(prefixAt);
  const quoteAt = cutA.indexOf('"');
  if (quoteAt < 0) throw new Error('file address without a closing quote');
  if (!cutB.includes('"')) throw new Error('file address without a closing quote');
  return cutA.substring(0, quoteAt);
}

interface OEmbedFields {
  readonly title: string;
  readonly thumbnailUrl: string;
  readonly authorName: string;
}
const emptyOEmbed: OEmbedFields = { title: '', thumbnailUrl: '', authorName: '' };

function readOEmbed(json: unknown): OEmbedFields {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('oEmbed answer is not an object');
  const record = json as Record<string, unknown>;
  const text = (key: string): string => {
    const value = record[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new Error(`oEmbed "${key}" is not a text`);
    return value;
  };
  return { title: text('title'), thumbnailUrl: text('thumbnail_url'), authorName: text('author_name') };
}

function modelOf(status: number, fileAddress: string, oEmbed: OEmbedFields): TiktokVideoModel {
  const id = fileAddress.substring(fileAddress.lastIndexOf('/') + 1);
  const data = new VideoData(
    id,
    10,
    oEmbed.title,
    oEmbed.thumbnailUrl,
    fileAddress,
    fileAddress,
    fileAddress,
    oEmbed.authorName,
    10,
  );
  return new TiktokVideoModel(status, '', 10.0, data);
}

/**
 * The first music-host address after the HD label of the music service's answer, unescaped.
 * Empty text when the service answers other than 200; null on any error.
 */
export async function tiktokMusic(link: string, http: OneShotHttpClient): Promise<string | null> {
  try {
    const answer = await http.postForm(
      musicSearchAddress(),
      [
        ['q', link],
        ['lang', 'en'],
      ],
      { headers: XHR_HEADER, timeoutMs: settings.requestTimeoutMs },
    );
    if (answer.status !== 200) return '';
    const afterLabel = cutFrom(answer.body, MUSIC_LABEL);
    const address = cutFrom(afterLabel, settings.musicFilePrefix);
    const quoteAt = address.indexOf('"');
    if (quoteAt < 0) throw new Error('music address without a closing quote');
    return address.substring(0, quoteAt).replace(/\\/g, '');
  } catch {
    return null;
  }
}

function cutFrom(text: string, marker: string): string {
  const at = text.indexOf(marker);
  if (at < 0) throw new Error(`"${marker}" not found`);
  return text.substring(at);
}
