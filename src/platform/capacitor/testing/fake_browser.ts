/** The in-app browser tab: it opens any address. */
class FakeBrowser {
  readonly opened: string[] = [];

  reset(): void {
    this.opened.length = 0;
  }

  open = async ({ url }: { url: string }): Promise<void> => void this.opened.push(url);
}

export const Browser = new FakeBrowser();
