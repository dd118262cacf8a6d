import { registerPlugin } from '@capacitor/core';

/** One transfer as Android's download manager reports it. */
export interface SystemTransfer {
  readonly id: string;
  readonly status: 'pending' | 'running' | 'paused' | 'successful' | 'failed';
  readonly receivedBytes: number;
  /** -1 while the size is not known. */
  readonly totalBytes: number;
  /** For a failure the HTTP status, or one of the manager's ERROR_ codes (1000 and up); for a pause, why it waits. */
  readonly reason: number;
}

export interface SystemTransferRequest {
  readonly url: string;
  /** Absolute path the manager writes the file to. */
  readonly path: string;
  /** Shown in the manager's notification. */
  readonly title: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly allowCellular: boolean;
  /** The notification stays when the transfer ends; without it, it shows only while running. */
  readonly showNotification: boolean;
}

/** The app's own native plugin (android/app/…/SystemDownloadsPlugin.java) over Android's DownloadManager. */
export interface SystemDownloadsPlugin {
  /** Rejects when the manager refuses the request (not an http(s) address, a path it may not write). */
  enqueue(request: SystemTransferRequest): Promise<{ id: string }>;
  /** The transfers the manager still knows of, among the ids asked for. */
  query(options: { ids: readonly string[] }): Promise<{ transfers: SystemTransfer[] }>;
  /** Ends and forgets transfers; the manager deletes what each wrote at its path. */
  remove(options: { ids: readonly string[] }): Promise<{ removed: number }>;
}

export const SystemDownloads = registerPlugin<SystemDownloadsPlugin>('SystemDownloads');
