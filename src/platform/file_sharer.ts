/**
 * What became of a share: the file went to an app the user picked, was offered as a download
 * where the platform cannot share files, the user closed the chooser, or it could not be done.
 */
export type ShareOutcome = 'shared' | 'offered' | 'cancelled' | 'failed';

/** Hands a saved file to another app through the platform's share chooser. */
export interface FileSharer {
  /** `title` names the file in the chooser. Resolves with the outcome; never rejects. */
  shareFile(path: string, title: string): Promise<ShareOutcome>;
}
