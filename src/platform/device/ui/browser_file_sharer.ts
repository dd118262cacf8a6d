import type { FileSharer, ShareOutcome } from '../../file_sharer';
import { baseName } from '../../../../common/file_name';

/**
 * Shares through the Web Share API where it takes files; elsewhere the file is offered as a
 * download. `fileUrl` is the storage's address of a file.
 */
export class BrowserFileSharer implements FileSharer {
  constructor(
    private readonly window: Window & typeof globalThis,
    private readonly fileUrl: (path: string) => string,
  ) {}

  async shareFile(path: string, title: string): Promise<ShareOutcome> {
    const name = baseName(path);
    const url = this.fileUrl(path);
    const { navigator, document } = this.window;
    if (typeof navigator.canShare === 'function') {
      try {
        const blob = await (await this.window.fetch(url)).blob();
        const file = new this.window.File([blob], name, { type: blob.type });
        if (navigator.canShare({ files: [file] })) {
          await navigator.share({ files: [file], title });
          return 'shared';
        }
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    return 'offered';
  }
}
