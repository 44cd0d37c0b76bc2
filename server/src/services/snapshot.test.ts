/*
 * Checks how a winner's name is shortened for other users and how queued tasks take turns. The
 * name cases are a plain table of inputs and outputs, while the queue cases have their tasks write
 * to a shared log, so the order of its entries shows when each one ran.
 */
import { describe, expect, it } from 'vitest';

import { publicName, TurnQueue } from './snapshot';

describe('publicName', () => {
  it.each([
    ['Muhammad Bilal Qureshi', 'Muhammad B.'],
    ['  zara   ahmed ', 'zara A.'],
    ['Cher', 'Cher'],
    ['Ayesha K.', 'Ayesha K.'],
    ['', 'Solvaer'],
    [null, 'Solvaer'],
  ])('shows %j as %j', (full, shown) => {
    expect(publicName(full)).toBe(shown);
  });
});

describe('TurnQueue', () => {
  it('runs tasks one at a time in order, and goes on after a failure', async () => {
    const queue = new TurnQueue();
    const log: string[] = [];
    let running = 0;
    const task =
      (name: string, fail = false) =>
      async () => {
        running += 1;
        // A second task started during the 5 ms wait would see 2 here, throw, and turn its own
        // result into a rejection.
        expect(running).toBe(1);
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        running -= 1;
        if (fail) throw new Error(name);
        return name;
      };
    // Waits for all three outcomes; Promise.all would reject on the second task and leave the
    // third unchecked.
    const results = await Promise.allSettled([
      queue.run(task('a')),
      queue.run(task('b', true)),
      queue.run(task('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets the event loop run between two tasks', async () => {
    const queue = new TurnQueue();
    const log: string[] = [];
    const first = queue.run(async () => {
      // Work that finishes without ever yielding, like a synchronous SQLite read.
      setImmediate(() => log.push('i/o'));
      log.push('first');
    });
    const second = queue.run(async () => {
      log.push('second');
    });
    await Promise.all([first, second]);
    expect(log).toEqual(['first', 'i/o', 'second']);
  });
});
