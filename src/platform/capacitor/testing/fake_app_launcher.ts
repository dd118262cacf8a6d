/**
 * The app launcher as its Android side works: `openUrl` starts an ACTION_VIEW activity for the
 * address and answers whether some app on the phone took it.
 */
class FakeAppLauncher {
  /** Address schemes or hosts the phone's apps take, e.g. "market:" or "https:". */
  readonly handled = new Set<string>();
  readonly opened: string[] = [];

  reset(): void {
    this.handled.clear();
    this.opened.length = 0;
  }

  openUrl = async ({ url }: { url: string }): Promise<{ completed: boolean }> => {
    const completed = this.handled.has(new URL(url).protocol);
    if (completed) this.opened.push(url);
    return { completed };
  };
}

export const AppLauncher = new FakeAppLauncher();
