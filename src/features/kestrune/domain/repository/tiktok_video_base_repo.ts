/*
 * Sets the contract between the use cases and the data layer: a lookup and a save that report
 * failures as a left, and the token under which the registry finds the implementation.
 */
import type { Either } from 'fp-ts/Either';
import type { Failure } from '../../../../core/error/failure';
import type { TransferProgress } from '../../../../platform/download_manager';
import { ServiceToken } from '../../../../platform/service_registry';
import type { SourceDemands } from '../entities/post_media';
import type { SaveExtras } from '../entities/save_extras';
import type { TikTokVideo } from '../entities/tiktok_video';

export interface TiktokVideoBaseRepo {
  getVideo(link: string): Promise<Either<Failure, TikTokVideo>>;
  saveVideo(
    fileName: string,
    savedDirectory: string,
    url: string,
    onProgress?: (progress: TransferProgress) => void,
    onConversion?: (fraction: number) => void,
    demands?: SourceDemands,
    /** Aborted when the user cancels the save: the transfer stops and nothing is left of it. */
    cancelled?: AbortSignal,
    extras?: SaveExtras,
  ): Promise<Either<Failure, string>>;
}
/**
 * An interface is gone at run time, so this value of the same name serves as the registry key.
 */
export const TiktokVideoBaseRepo = new ServiceToken<TiktokVideoBaseRepo>('TiktokVideoBaseRepo');
