import { TikTokVideo } from '../../domain/entities/tiktok_video';

/** The data layer's form of a looked-up video; never equal to a domain record, being another kind. */
export class TiktokVideoModel extends TikTokVideo {}
