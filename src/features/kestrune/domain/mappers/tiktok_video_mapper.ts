import { TikTokVideo } from '../entities/tiktok_video';
import type { TiktokVideoModel } from '../../data/models/tiktok_video_model';

/** The domain record of a model: its code and the same data block. */
export function toDomain(model: TiktokVideoModel): TikTokVideo {
  return new TikTokVideo(model.code, '', 10.0, model.data);
}
