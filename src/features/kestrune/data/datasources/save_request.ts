import type { DownloadRequest } from '../../../../platform/download_manager';
import type { FileHeaders } from '../../domain/entities/post_media';

/** How long a transfer may go without an answer or data before it fails. */
export const TRANSFER_TIMEOUT_MS = 15_000;

/** The request one save hands to the download manager: its notification, kept in the app's folder. */
export function saveRequest(
  url: string,
  savedDir: string,
  fileName: string,
  headers: FileHeaders = [],
  timeoutMs = TRANSFER_TIMEOUT_MS,
): DownloadRequest {
  return {
    url,
    savedDir,
    fileName,
    headers: Object.fromEntries(headers),
    showNotification: true,
    timeoutMs,
    allowCellular: true,
  };
}
