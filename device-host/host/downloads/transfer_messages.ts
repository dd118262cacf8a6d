import type { DownloadOutcome, TransferProgress } from '../../../src/platform/download_manager';
import type { TransferOrder } from './transfer_order';

/** A transfer order as it crosses to a worker thread, its address as text. */
export type SentOrder = Omit<TransferOrder, 'url'> & { readonly url: string };

export type ToTransferWorker = { readonly type: 'start'; readonly id: string; readonly order: SentOrder } | { readonly type: 'cancel' };

export type FromTransferWorker =
  | { readonly type: 'progress'; readonly progress: TransferProgress }
  | { readonly type: 'outcome'; readonly outcome: DownloadOutcome };
