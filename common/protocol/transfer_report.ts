/** What a transfer reports while it runs and once it ends; the device host sends both on its event stream. */

export interface TransferProgress {
  readonly receivedBytes: number;
  /** Null until the size is known (no Content-Length). */
  readonly totalBytes: number | null;
}

export type DownloadOutcome =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly reason: string };
