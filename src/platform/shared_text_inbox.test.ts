/*
 * Follows one inbox through its states: nobody listening, one listener, none again, then a new
 * one.
 */
import { describe, expect, it } from 'vitest';
import { SharedTextInbox } from './shared_text_inbox';

describe('shared texts', () => {
  it('wait while no one listens, go to the next listener alone, and then as they come', () => {
    const inbox = new SharedTextInbox();
    inbox.deliver('launched with');
    // Blank, so it is dropped and never shows up in `first`.
    inbox.deliver('   ');
    inbox.deliver('second');
    const first: string[] = [];
    const stop = inbox.onSharedText((text) => first.push(text));
    inbox.deliver('while running');
    stop();
    inbox.deliver('while no one listens');
    const later: string[] = [];
    // Gets the one waiting text; the earlier three were already handed over.
    inbox.onSharedText((text) => later.push(text));
    expect(first).toEqual(['launched with', 'second', 'while running']);
    expect(later).toEqual(['while no one listens']);
  });
});
