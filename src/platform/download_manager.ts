import type { DownloadOutcome, TransferProgress } from '../../common/protocol/transfer_report';

export type { DownloadOutcome, TransferProgress };

/** The phone's background download manager. */

export interface DownloadRequest {
  readonly url: string;
  /** Folder the file goes into, without a trailing "/". */
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  /** Connect and idle time-out of the transfer. */
  readonly timeoutMs: number;
  readonly allowCellular: boolean;
}

export interface DownloadTask {
  readonly id: string;
  /** Resolves once, when the file is complete under its name or the transfer has failed; never rejects. */
  readonly outcome: Promise<DownloadOutcome>;
  /** Called with each progress report until the outcome; answers a function that stops the reports. */
  onProgress(listener: (progress: TransferProgress) => void): () => void;
  /**
   * Stops the transfer, running or queued, and removes its partial file; the outcome then
   * resolves as failed. Nothing happens once the outcome is known. Never rejects.
   */
  cancel(): Promise<void>;
}

export interface DownloadManager {
  initialize(options: { readonly debug: boolean; readonly ignoreSsl: boolean }): Promise<void>;
  /** Hands a request over; null when the manager refuses it. */
  enqueue(request: DownloadRequest): Promise<DownloadTask | null>;
}
