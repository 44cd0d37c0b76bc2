import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  type History,
  historyBuffers,
  type HistoryItem,
  historyOf,
  newest,
  prepended,
  takeFront,
} from './history-chunks';

/*
 * The chunked list against a plain array of the same items: after any run of purchases (items
 * put in front) and refreshes (front items taken off), its JSON, count and byte size are those
 * of the array joined, and the items taken off are the array's first ones, byte for byte.
 */

type Step = { put: number } | { takeNewerThan: number };

const json = (items: readonly HistoryItem[]) =>
  `[${items.map((it) => (typeof it.item === 'string' ? it.item : it.item.toString())).join(',')}]`;

const written = (h: History) => Buffer.concat(historyBuffers(h)).toString();

describe('a history held in chunks', () => {
  it('reads as the joined list after any sequence of puts and takes', () => {
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ put: fc.integer({ min: 1, max: 7 }) }),
      fc.record({ takeNewerThan: fc.integer({ min: 0, max: 6 }) }),
    );
    fc.assert(
      fc.property(fc.nat({ max: 40 }), fc.array(step, { maxLength: 60 }), (start, steps) => {
        let clock = 0;
        // Items of varied length (multi-byte text too), each a little newer than the last.
        const item = (): HistoryItem => {
          clock += 1;
          return {
            item: JSON.stringify({ n: clock, t: 'ٹکٹ'.repeat(clock % 4) }),
            time: clock,
            id: `I${clock}`,
          };
        };
        let model: HistoryItem[] = Array.from({ length: start }, item).reverse();
        let held = historyOf(model);
        for (const s of steps) {
          if ('put' in s) {
            const fresh = Array.from({ length: s.put }, item).reverse();
            held = prepended(held, fresh);
            model = [...fresh, ...model];
          } else {
            const cut = clock - s.takeNewerThan;
            const { front, rest } = takeFront(held, (time) => time > cut);
            const k = model.findIndex((it) => it.time <= cut);
            const expected = k < 0 ? model : model.slice(0, k);
            expect(json(front)).toBe(json(expected));
            expect(front.map((f) => [f.time, f.id])).toEqual(expected.map((f) => [f.time, f.id]));
            held = rest;
            model = model.slice(expected.length);
          }
          const text = json(model);
          expect(written(held)).toBe(text);
          expect(held.count).toBe(model.length);
          expect(held.bytes).toBe(Buffer.byteLength(text) - 2);
          expect(newest(held)).toEqual(model[0] && { time: model[0].time, id: model[0].id });
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps a long list in few chunks as one-item purchases arrive', () => {
    const items = (from: number, n: number): HistoryItem[] =>
      Array.from({ length: n }, (_, i) => ({
        item: `${from + n - i}`,
        time: from + n - i,
        id: `${i}`,
      }));
    let h = historyOf(items(0, 1000));
    for (let i = 0; i < 1000; i++) h = prepended(h, items(1000 + i, 1));
    expect(h.count).toBe(2000);
    // A binary counter over 1,000 one-item chunks, and the first thousand.
    expect(h.chunks.length).toBeLessThanOrEqual(12);
  });
});
