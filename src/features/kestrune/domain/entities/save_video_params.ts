import type { TransferProgress } from '../../../../platform/download_manager';
import { NO_DEMANDS, type SourceDemands } from './post_media';
import type { SaveExtras } from './save_extras';

/** The parameters of one save; compared by identity. */
export class SaveVideoParams {
  constructor(
    /** The download folder, without a trailing "/". */
    readonly directory: string,
    readonly url: string,
    readonly fileName: string,
    /** Told of the transfer's progress while it runs. */
    readonly onProgress?: (progress: TransferProgress) => void,
    /** Told of a music save's conversion, or a slideshow's making, once its transfers are done: the share done, 0 to 1. */
    readonly onConversion?: (fraction: number) => void,
    readonly demands: SourceDemands = NO_DEMANDS,
    /** Aborted when the user cancels the save. */
    readonly cancelled?: AbortSignal,
    readonly extras: SaveExtras = {},
  ) {}
}
