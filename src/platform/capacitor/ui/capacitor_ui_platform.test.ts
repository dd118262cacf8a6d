/*
 * Builds the whole set of screen services with two plugins faked, and checks that the status bar
 * request reaches its plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { StatusBar } from '../testing/fake_status_bar';
import { capacitorUiPlatform } from './capacitor_ui_platform';

// The share target listens from the start; the other services' plugins are tested beside them.
vi.mock('@capgo/capacitor-share-target', async (original) => ({
  ...(await original()),
  CapacitorShareTarget: (await import('../testing/fake_share_target')).CapacitorShareTarget,
}));
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original()), StatusBar: (await import('../testing/fake_status_bar')).StatusBar }));
// The factory reads document while building the toast service, and Node has no such global, so the
// name must exist before the call.
vi.stubGlobal('document', {});

describe('the screen-side services on the phone', () => {
  it('lay the web view under a transparent status bar with light icons', async () => {
    capacitorUiPlatform().statusBar.setTransparentWithLightIcons();
    // The status bar method returns nothing to await, so one timer turn lets its plugin calls
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(StatusBar).toMatchObject({ overlays: true, style: 'DARK' });
  });
});
