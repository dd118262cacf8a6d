/*
 * Drives `LinkPanelController` with a fake clipboard, fake ad holders and a fake lookup, and reads
 * back what they recorded. `panel` wires them up; a test then calls the controller as the screen
 * would, waits with `settle` where a clipboard read is involved, and compares the field, the
 * lookups, the flags and the order of events. The state controller is the real one, so its flags
 * change as they do in the app.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardService } from '../../../../platform/clipboard';
import { Observable } from '../../../../platform/observable';
import { FormKey } from '../../../../platform/ui/form_key';
import { StateController } from '../state_controller/state_controller';
import { LinkPanelController, type FullScreenAds } from './link_panel_controller';

const LINK = 'https://vm.tiktok.com/ZMabc123/';

/** A clipboard holding one text, or failing to be read. */
function clipboardWith(content: string | null | Error): ClipboardService & { reads: number } {
  return {
    reads: 0,
    async readText() {
      // Counted before the failure is raised, so an unreadable clipboard still counts as a read.
      this.reads++;
      if (content instanceof Error) throw content;
      return content;
    },
    async writeText() {},
  };
}

/** Ad holders that note each call, in order, beside the lookups. */
function adsInto(events: string[]): { interstitialAd: FullScreenAds; rewardedAd: FullScreenAds } {
  const holder = (name: string): FullScreenAds => ({
    // The push runs during the call itself, as an async function runs synchronously up to its
    // first await. The shared list therefore shows the order of the calls, though the controller
    // waits for none of them.
    loadAd: async () => void events.push(`${name}.loadAd`),
    showAd: async () => void events.push(`${name}.showAd`),
  });
  return { interstitialAd: holder('interstitial'), rewardedAd: holder('rewarded') };
}

/**
 * Each call gets a fresh state controller unless one is passed in; passing an earlier panel's
 * stands for a second panel on the same home screen.
 */
function panel(content: string | null | Error, stateController = new StateController()) {
  const clipboard = clipboardWith(content);
  const lookups: string[] = [];
  const events: string[] = [];
  const lines: string[] = [];
  const videoLink = new Observable('');
  const controller = new LinkPanelController({
    ...adsInto(events),
    clipboard,
    stateController,
    formKey: new FormKey(),
    videoLink,
    // Recorded twice: `lookups` for the bare links, `events` for their place among the ad calls.
    lookUp: (link) => {
      lookups.push(link);
      events.push(`lookUp ${link}`);
    },
    print: (line) => lines.push(line),
  });
  return { controller, clipboard, lookups, events, lines, videoLink, stateController };
}

/**
 * The controller's `start` and `onLifecycleChange` return nothing to await. A timer fires only
 * after the pending promise steps have run, so the fake read and everything chained to it are done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The flag falls after any read that succeeds, even of an empty clipboard or a text without a
// link. A text with a link goes into the field whole, surrounding words included.
describe('the clipboard check of the first showing', () => {
  it.each([
    { content: LINK, field: LINK, lookups: [LINK] },
    { content: `watch this ${LINK} now`, field: `watch this ${LINK} now`, lookups: [`watch this ${LINK} now`] },
    { content: 'no link here', field: '', lookups: [] },
    { content: null, field: '', lookups: [] },
  ])('with $content in the clipboard fills "$field" and is due no more', async ({ content, field, lookups }) => {
    const p = panel(content);
    p.controller.start();
    await settle();
    expect(p.videoLink.value).toBe(field);
    expect(p.lookups).toEqual(lookups);
    expect(p.stateController.firstTime).toBe(false);
    expect(p.lines).toEqual(['firstTime : true']);
  });

  // `start` loads both ads, and the check loads the rewarded one again before it awaits the
  // clipboard; this is why that load appears twice ahead of the lookup.
  it('loads both ads, then asks for the rewarded one once the lookup is added', async () => {
    const p = panel(LINK);
    p.controller.start();
    await settle();
    expect(p.events).toEqual([
      'interstitial.loadAd',
      'rewarded.loadAd',
      'rewarded.loadAd',
      `lookUp ${LINK}`,
      'rewarded.showAd',
    ]);
  });

  it('stays due when the clipboard cannot be read', async () => {
    const p = panel(new Error('not focused'));
    p.controller.start();
    await settle();
    expect(p.lookups).toEqual([]);
    expect(p.stateController.firstTime).toBe(true);
  });

  it('stays due when the panel goes while the clipboard is read', async () => {
    const p = panel(LINK);
    p.controller.start();
    // `start` has already returned at the pending read, so the panel is gone before the text
    // arrives. The check sees this after its await and ends before it touches the field or the
    // flag.
    p.controller.dispose();
    await settle();
    expect(p.lookups).toEqual([]);
    expect(p.stateController.firstTime).toBe(true);
  });

  // The first panel finds no link, yet its check completes and lowers the shared flag, so the
  // second one never reads the clipboard, although it holds a link.
  it('is skipped by a later panel of the same home screen', async () => {
    const first = panel('nothing');
    first.controller.start();
    await settle();
    const again = panel(LINK, first.stateController);
    again.controller.start();
    await settle();
    expect(again.clipboard.reads).toBe(0);
    expect(again.lines).toEqual(['firstTime : false']);
  });
});

describe('lifecycle changes', () => {
  // `paused` raises `resumedTime`, and the completed check on `resumed` lowers it again, so each
  // round starts from false. The first `resumed` has no pause before it and reads nothing, but
  // still shows the interstitial: one showing there and one in each of two rounds make three.
  it('check the clipboard once on every return from the background', async () => {
    const p = panel(LINK);
    p.stateController.firstTime = false;
    p.controller.onLifecycleChange('resumed');
    await settle();
    expect(p.clipboard.reads).toBe(0);
    for (let round = 1; round <= 2; round++) {
      p.controller.onLifecycleChange('inactive');
      p.controller.onLifecycleChange('paused');
      p.controller.onLifecycleChange('resumed');
      await settle();
      expect(p.clipboard.reads).toBe(round);
      expect(p.stateController.resumedTime).toBe(false);
    }
    expect(p.lookups).toEqual([LINK, LINK]);
    expect(p.events.filter((event) => event === 'interstitial.showAd')).toHaveLength(3);
    expect(p.lines.slice(0, 6)).toEqual([
      'resumedTime : false',
      'resumed',
      'inactive',
      'paused',
      'resumedTime : true',
      'resumed',
    ]);
  });
});

describe('the download button', () => {
  // The button does not test the text against the link pattern, so 'not a link' goes through as
  // well. The first three events belong to the first press.
  it('looks up whatever the field holds, an empty text included, between showing and loading the rewarded ad', () => {
    const p = panel(null);
    p.controller.pressDownload();
    p.videoLink.value = 'not a link';
    p.controller.pressDownload();
    expect(p.lookups).toEqual(['', 'not a link']);
    expect(p.events.slice(0, 3)).toEqual(['rewarded.showAd', 'lookUp ', 'rewarded.loadAd']);
  });
});

describe('a text shared into the app', () => {
  // No `settle` is needed, since the shared text is handled synchronously. Words without a link
  // leave what was typed before in the field.
  it.each([
    { shared: `شوف ده ${LINK} 😂`, field: `شوف ده ${LINK} 😂`, lookups: [`شوف ده ${LINK} 😂`] },
    { shared: 'just words', field: 'typed before', lookups: [] },
  ])('"$shared" is taken as a copied one would be', ({ shared, field, lookups }) => {
    const p = panel(null);
    p.videoLink.value = 'typed before';
    p.controller.takeSharedText(shared);
    expect(p.videoLink.value).toBe(field);
    expect(p.lookups).toEqual(lookups);
    expect(p.clipboard.reads).toBe(0);
  });
});
