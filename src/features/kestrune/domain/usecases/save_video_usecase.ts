/*
 * Unpacks one save's parameters into the repository's positional arguments and returns its answer
 * as it is.
 */
import type { Either } from 'fp-ts/Either';
import type { Failure } from '../../../../core/error/failure';
import { BaseUseCase } from '../../../../core/usecase/base_usecase';
import type { SaveVideoParams } from '../entities/save_video_params';
import type { TiktokVideoBaseRepo } from '../repository/tiktok_video_base_repo';

export class SaveVideoUseCase extends BaseUseCase<string, SaveVideoParams> {
  constructor(readonly repo: TiktokVideoBaseRepo) {
    super();
  }

  call(params: SaveVideoParams): Promise<Either<Failure, string>> {
    // The file name goes before the directory, the reverse of the params' constructor; both are
    // strings, so a swap would still compile.
    return this.repo.saveVideo(params.fileName, params.directory, params.url, params.onProgress, params.onConversion, params.demands, params.cancelled, params.extras);
  }
}
