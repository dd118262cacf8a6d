import { Share } from '@capacitor/share';
import type { FileSharer, ShareOutcome } from '../../file_sharer';
import { fileUriOf } from '../file_paths';

/**
 * The system's share chooser with the files themselves (the plugin hands them on through the
 * app's file provider, several in one SEND_MULTIPLE intent).
 */
export class CapacitorFileSharer implements FileSharer {
  async shareFiles(paths: readonly string[], title: string): Promise<ShareOutcome> {
    try {
      await Share.share({ files: paths.map(fileUriOf), title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the user closes the chooser.
      return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
    }
  }
}
