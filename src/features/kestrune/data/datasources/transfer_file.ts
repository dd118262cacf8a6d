import type { DownloadManager, DownloadRequest, TransferProgress } from '../../../../platform/download_manager';

/**
 * Hands the request to the download manager and waits for the complete file; rejects when
 * refused, failed or cancelled. Once `cancelled` is aborted the transfer is stopped; one that
 * completed first keeps its file.
 */
export async function transferFile(
  manager: DownloadManager,
  request: DownloadRequest,
  onProgress?: (progress: TransferProgress) => void,
  cancelled?: AbortSignal,
): Promise<string> {
  cancelled?.throwIfAborted();
  const task = await manager.enqueue(request);
  if (!task) throw new Error(`download manager refused ${request.fileName}`);
  const cancel = () => void task.cancel();
  cancelled?.addEventListener('abort', cancel, { once: true });
  if (cancelled?.aborted) cancel();
  const stopProgress = onProgress ? task.onProgress(onProgress) : undefined;
  const outcome = await task.outcome;
  stopProgress?.();
  cancelled?.removeEventListener('abort', cancel);
  if (!outcome.ok) throw new Error(`download of ${request.fileName} failed: ${outcome.reason}`);
  return outcome.path;
}
