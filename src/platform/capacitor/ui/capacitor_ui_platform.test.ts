import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher, Browser, CapacitorShareTarget, Share } from '../testing/fake_launchers';
import { StatusBar } from '../testing/fake_status_bar';
import { capacitorUiPlatform } from './capacitor_ui_platform';

vi.mock('@capacitor/app-launcher', async (original) => ({ ...(await original()), AppLauncher: (await import('../testing/fake_launchers')).AppLauncher }));
vi.mock('@capacitor/browser', async (original) => ({ ...(await original()), Browser: (await import('../testing/fake_launchers')).Browser }));
vi.mock('@capacitor/share', async (original) => ({ ...(await original()), Share: (await import('../testing/fake_launchers')).Share }));
vi.mock('@capgo/capacitor-share-target', async (original) => ({
  ...(await original()),
  CapacitorShareTarget: (await import('../testing/fake_launchers')).CapacitorShareTarget,
}));
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original()), StatusBar: (await import('../testing/fake_status_bar')).StatusBar }));
vi.stubGlobal('document', {});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  AppLauncher.opened.length = 0;
  AppLauncher.installed = () => false;
  Browser.opened.length = 0;
  Share.shared.length = 0;
  Share.userCloses = false;
  CapacitorShareTarget.reset();
});

describe('the screen-side services on the phone', () => {
  it('lays the web view under a transparent status bar with light icons', async () => {
    capacitorUiPlatform().statusBar.setTransparentWithLightIcons();
    await settle();
    expect(StatusBar).toMatchObject({ overlays: true, style: 'DARK' });
  });

  it.each([
    ['the store page in the store app', 'https://play.google.com/store/apps/details?id=a.b', (url: string) => url.startsWith('market:'), 'market://details?id=a.b', []],
    ['a chat link in the chat app', 'https://wa.me/201000000000', (url: string) => url.includes('wa.me'), 'https://wa.me/201000000000', []],
    ['an address no app takes in the browser', 'https://example.com/x', () => false, undefined, ['https://example.com/x']],
  ])('opens %s', async (_case, url, installed, inApp, inBrowser) => {
    AppLauncher.installed = installed;
    await capacitorUiPlatform().linkHandler.open(url);
    expect(AppLauncher.opened).toEqual(inApp ? [inApp] : []);
    expect(Browser.opened).toEqual(inBrowser);
  });

  it('shares a file through the chooser, telling a closed chooser from a failure', async () => {
    const { fileSharer } = capacitorUiPlatform();
    expect(await fileSharer.shareFile('/storage/emulated/0/x/abc.mp4', 'وصفة')).toBe('shared');
    expect(Share.shared).toEqual([expect.objectContaining({ files: ['file:///storage/emulated/0/x/abc.mp4'], title: 'وصفة' })]);
    Share.userCloses = true;
    expect(await fileSharer.shareFile('/storage/emulated/0/x/abc.mp4', 'وصفة')).toBe('cancelled');
  });

  it('hands text shared into the app to its listener, the one that started the app included', async () => {
    CapacitorShareTarget.receive(['https://vm.tiktok.com/ZSbx1Kn4/']);
    const { shareTarget } = capacitorUiPlatform();
    const texts: string[] = [];
    shareTarget.onSharedText((text) => texts.push(text));
    await settle();
    CapacitorShareTarget.receive(['later https://vm.tiktok.com/ZSbx2Lp7/']);
    await settle();
    expect(texts).toEqual(['https://vm.tiktok.com/ZSbx1Kn4/', 'later https://vm.tiktok.com/ZSbx2Lp7/']);
  });
});
