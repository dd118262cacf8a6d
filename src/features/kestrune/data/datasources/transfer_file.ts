import type { DownloadManager, DownloadRequest, TransferProgress } from '../../../../platform/download_manager';

/** Hands the request to the download manager and waits for the complete file; rejects when refused or failed. */
export async function transferFile(
  manager: DownloadManager,
  request: DownloadRequest,
  onProgress?: (progress: TransferProgress) => void,
): Promise<string> {
  const task = await manager.enqueue(request);
  if (!task) throw new Error(`download manager refused ${request.fileName}`);
  const stopProgress = onProgress ? task.onProgress(onProgress) : undefined;
  const outcome = await task.outcome;
  stopProgress?.();
  if (!outcome.ok) throw new Error(`download of ${request.fileName} failed: ${outcome.reason}`);
  return outcome.path;
}
