/*
 * Turns a link into a looked-up video by passing it to the repository unchanged; a failure comes
 * back as the left the repository made, with nothing added here.
 */
import type { Either } from 'fp-ts/Either';
import type { Failure } from '../../../../core/error/failure';
import { BaseUseCase } from '../../../../core/usecase/base_usecase';
import type { TikTokVideo } from '../entities/tiktok_video';
import type { TiktokVideoBaseRepo } from '../repository/tiktok_video_base_repo';

export class GetVideoUseCase extends BaseUseCase<TikTokVideo, string> {
  constructor(readonly repo: TiktokVideoBaseRepo) {
    super();
  }

  call(link: string): Promise<Either<Failure, TikTokVideo>> {
    return this.repo.getVideo(link);
  }
}
