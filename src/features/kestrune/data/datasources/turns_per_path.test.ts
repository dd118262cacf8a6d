/*
 * Checks that TurnsPerPath runs work for one path in order, keeps other paths independent, and
 * lets an aborted waiter leave the queue. Each piece of work logs its start and stays open until
 * the test ends it, so the log shows exactly which work was allowed to begin.
 */
import { describe, expect, it } from 'vitest';
import { TurnsPerPath } from './turns_per_path';

/** Work that records when it starts and ends only when told. */
function heldWork(log: string[], name: string) {
  // Does nothing until the work has started, so ending work that is still waiting has no effect.
  let finish: (failed?: boolean) => void = () => undefined;
  const work = () => {
    log.push(`${name} starts`);
    return new Promise<string>((resolve, reject) => (finish = (failed) => (failed ? reject(new Error(name)) : resolve(name))));
  };
  // The wrapper reads finish when it is called; returning finish itself would hand out the
  // placeholder for good.
  return { work, end: (failed = false) => finish(failed) };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the queue has settled before
 * the log is read.
 */
const turnsOfTheLoop = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('turns per path', () => {
  it('runs the work for one path one after another, even after a failure, and other paths beside it', async () => {
    const turns = new TurnsPerPath();
    const log: string[] = [];
    const [first, second, other] = [heldWork(log, 'first'), heldWork(log, 'second'), heldWork(log, 'other')];
    const firstDone = turns.inTurn('/a.mp4', first.work);
    const secondDone = turns.inTurn('/a.mp4', second.work);
    const otherDone = turns.inTurn('/b.mp4', other.work);
    await turnsOfTheLoop();
    expect(log).toEqual(['first starts', 'other starts']);
    // The failure reaches only its own caller; the second work must still get its turn.
    first.end(true);
    await expect(firstDone).rejects.toThrow('first');
    await turnsOfTheLoop();
    expect(log).toEqual(['first starts', 'other starts', 'second starts']);
    second.end();
    other.end();
    expect(await Promise.all([secondDone, otherDone])).toEqual(['second', 'other']);
  });

  it('lets a waiter whose signal aborts go at once, while the next still waits for the one running', async () => {
    const turns = new TurnsPerPath();
    const log: string[] = [];
    const [running, cancelled, next] = [heldWork(log, 'running'), heldWork(log, 'cancelled'), heldWork(log, 'next')];
    const cancel = new AbortController();
    void turns.inTurn('/a.mp4', running.work);
    void turns.inTurn('/a.mp4', cancelled.work, cancel.signal);
    void turns.inTurn('/a.mp4', next.work);
    cancel.abort();
    await turnsOfTheLoop();
    // The aborted work is started rather than dropped, so it can react to its signal itself.
    // Sorting keeps the order of the two starts out of the check.
    expect(log.sort()).toEqual(['cancelled starts', 'running starts']);
    cancelled.end();
    await turnsOfTheLoop();
    // The end of the aborted work must not free the path while the first is still running.
    expect(log).toHaveLength(2);
    running.end();
    await turnsOfTheLoop();
    expect(log.at(-1)).toBe('next starts');
  });
});
