/*
 * Carries lookups and saves from the use cases to the remote data source and answers with an
 * Either, so callers branch on a value. Both public methods hand their work as a closure to one
 * private wrapper, which decides whether it runs at all. Nothing is kept between calls, so
 * overlapping saves share no state here.
 */
import { left, right, type Either } from 'fp-ts/Either';
import { ErrorHandler } from '../../../../core/error/error_handler';
import { noInternetConnectionFailure, type Failure } from '../../../../core/error/failure';
import type { NetworkInfo } from '../../../../core/network/network_info';
import type { TransferProgress } from '../../../../platform/download_manager';
import { NO_DEMANDS, type SourceDemands } from '../../domain/entities/post_media';
import type { SaveExtras } from '../../domain/entities/save_extras';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import { toDomain } from '../../domain/mappers/tiktok_video_mapper';
import type { TiktokVideoBaseRepo } from '../../domain/repository/tiktok_video_base_repo';
import type { TiktokVideoBaseRemoteDataSource } from '../datasources/tiktok_video_remote_data_source';

/** Asks the connectivity test before anything is sent, and turns every data-layer error into a failure. */
export class TiktokVideoRepo implements TiktokVideoBaseRepo {
  constructor(
    readonly remoteDataSource: TiktokVideoBaseRemoteDataSource,
    readonly networkInfo: NetworkInfo,
  ) {}

  getVideo(link: string): Promise<Either<Failure, TikTokVideo>> {
    // The mapping sits inside the closure, so an error thrown by it also ends as a left.
    return this.whenOnline(async () => toDomain(await this.remoteDataSource.getVideo(link)));
  }

  saveVideo(
    fileName: string,
    savedDirectory: string,
    url: string,
    onProgress?: (progress: TransferProgress) => void,
    onConversion?: (fraction: number) => void,
    demands: SourceDemands = NO_DEMANDS,
    cancelled?: AbortSignal,
    extras: SaveExtras = {},
  ): Promise<Either<Failure, string>> {
    return this.whenOnline(() => this.remoteDataSource.saveVideo(fileName, savedDirectory, url, onProgress, onConversion, demands, cancelled, extras));
  }

  private async whenOnline<T>(operation: () => Promise<T>): Promise<Either<Failure, T>> {
    // The operation comes in as a function, not a started promise, so nothing has begun when this
    // answers no.
    if (!(await this.networkInfo.isConnected)) return left(noInternetConnectionFailure);
    try {
      // Without the await, the right would wrap a pending promise and its rejection would miss the
      // catch.
      return right(await operation());
    } catch (error) {
      return left(new ErrorHandler(error).failure);
    }
  }
}
