import { Share } from '@capacitor/share';
import type { FileSharer, ShareOutcome } from '../../file_sharer';

/** The system's share chooser with the file itself (the plugin hands it on through the app's file provider). */
export class CapacitorFileSharer implements FileSharer {
  async shareFile(path: string, title: string): Promise<ShareOutcome> {
    try {
      await Share.share({ files: [`file://${path}`], title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the user closes the chooser.
      return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
    }
  }
}
