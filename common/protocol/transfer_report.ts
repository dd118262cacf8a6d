/** What a transfer reports while it runs and once it ends; the device host sends both on its event stream. */

import { either, exactly, nullable, object, text, wholeNumber, type ShapeOf } from './shape';

/** A progress report's fields; the event stream carries them beside the task's id and the event's type. */
export const transferProgressFields = {
  receivedBytes: wholeNumber,
  /** Null until the size is known (no Content-Length). */
  totalBytes: nullable(wholeNumber),
};

export const TransferProgress = object(transferProgressFields);
export type TransferProgress = ShapeOf<typeof TransferProgress>;

export const DownloadOutcome = either(object({ ok: exactly(true), path: text }), object({ ok: exactly(false), reason: text }));
export type DownloadOutcome = ShapeOf<typeof DownloadOutcome>;
