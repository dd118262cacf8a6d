/**
 * What became of a share: the file went to an app the user picked, was offered as a download
 * where the platform cannot share files, the user closed the chooser, or it could not be done.
 */
export type ShareOutcome = 'shared' | 'offered' | 'cancelled' | 'failed';

/** Hands saved files to another app through the platform's share chooser. */
export interface FileSharer {
  /** The files go together, in their order (a photo post's pictures); `title` names them in the chooser. Resolves with the outcome; never rejects. */
  shareFiles(paths: readonly string[], title: string): Promise<ShareOutcome>;
}
