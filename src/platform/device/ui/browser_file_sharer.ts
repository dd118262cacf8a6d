import type { FileSharer, ShareOutcome } from '../../file_sharer';
import { baseName } from '../../../../common/file_name';

/**
 * Shares through the Web Share API where it takes the files; elsewhere each file is offered as a
 * download. `fileUrl` is the storage's address of a file.
 */
export class BrowserFileSharer implements FileSharer {
  constructor(
    private readonly window: Window & typeof globalThis,
    private readonly fileUrl: (path: string) => string,
  ) {}

  async shareFiles(paths: readonly string[], title: string): Promise<ShareOutcome> {
    const { navigator, document } = this.window;
    if (typeof navigator.canShare === 'function') {
      try {
        const files = await Promise.all(paths.map((path) => this.fileOf(path)));
        if (navigator.canShare({ files })) {
          await navigator.share({ files, title });
          return 'shared';
        }
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    }
    for (const path of paths) {
      const link = document.createElement('a');
      link.href = this.fileUrl(path);
      link.download = baseName(path);
      link.click();
    }
    return 'offered';
  }

  private async fileOf(path: string): Promise<File> {
    const blob = await (await this.window.fetch(this.fileUrl(path))).blob();
    return new this.window.File([blob], baseName(path), { type: blob.type });
  }
}
