/*
 * Drives the lifecycle adapter through a fake app plugin and checks which states and back presses
 * reach the listeners. Each test unsubscribes, lets pending promises run, then fires one more
 * event that must go unheard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../app_lifecycle';
import { App } from '../testing/fake_app';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';

vi.mock('@capacitor/app', async (original) => ({ ...(await original()), App: (await import('../testing/fake_app')).App }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => App.reset());

describe('the activity lifecycle on the phone', () => {
  it('reports leaving as inactive then paused, and coming back as resumed, until unsubscribed', async () => {
    const lifecycle = new CapacitorAppLifecycle();
    const states: AppLifecycleState[] = [];
    const stop = lifecycle.onStateChange((state) => states.push(state));
    App.goBackground();
    App.comeBack();
    stop();
    // Unsubscribing removes the plugin's listeners in a promise callback, so they are still
    // attached when stop returns. Without this wait the second goBackground could add two more
    // states.
    await settle();
    App.goBackground();
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('hands the back button to its listener, and leaves the app on request', async () => {
    const lifecycle = new CapacitorAppLifecycle();
    let presses = 0;
    const stop = lifecycle.onBackButton(() => (presses += 1));
    App.pressBack();
    stop();
    await settle();
    App.pressBack();
    lifecycle.exitApp();
    expect(presses).toBe(1);
    expect(App.exited).toBe(true);
  });
});
