/*
 * Checks the seeded generator, the in-memory preference store and the listener registry through
 * their public methods. Fixed seeds and scripted fractions make the random cases repeat exactly
 * from run to run. Each case builds its own objects, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';

import { Notifier } from '../state/notifier';
import { MemoryPreferenceStore, ScriptedRandom } from './fakes';
import { SeededRandom } from './random';

describe('SeededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const c = new SeededRandom(43);
    const seqA = Array.from({ length: 5 }, () => a.nextDouble());
    expect(Array.from({ length: 5 }, () => b.nextDouble())).toEqual(seqA);
    expect(Array.from({ length: 5 }, () => c.nextDouble())).not.toEqual(seqA);
  });

  it('keeps nextInt inside its bound and reaches every value', () => {
    const r = new SeededRandom(7);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      // With a fixed seed, the 2000 draws either reach all 31 values on each run or on none.
      const v = r.nextInt(31);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(31);
      seen.add(v);
    }
    expect(seen.size).toBe(31);
    expect(() => r.nextInt(0)).toThrow(RangeError);
  });

  it('shuffles in place keeping every element', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    const out = new SeededRandom(3).shuffle(list);
    expect(out).toBe(list);
    // Sorts a copy, because sorting `list` itself would undo the shuffle before the order check
    // below.
    expect([...list].sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(list).not.toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('replays scripted values before the seeded sequence', () => {
    const r = new ScriptedRandom([0.99, 0]);
    // Takes 0.99 from the script: floor(0.99 × 10) = 9. The scripted 0 then gives true, as 0 <
    // 0.5.
    expect(r.nextInt(10)).toBe(9);
    expect(r.nextBool()).toBe(true);
  });
});

describe('MemoryPreferenceStore', () => {
  it('keeps text and true/false values apart', async () => {
    const p = new MemoryPreferenceStore();
    await p.setString('a', 'x');
    await p.setBool('b', false);
    expect(await p.getString('a')).toBe('x');
    expect(await p.getBool('a')).toBeNull();
    // A stored false must come back as false, distinct from the null of a missing key.
    expect(await p.getBool('b')).toBe(false);
    await p.remove('a');
    expect(await p.getString('a')).toBeNull();
  });
});

describe('Notifier', () => {
  it('tells current listeners and stops telling removed ones', () => {
    const n = new Notifier();
    let a = 0;
    let b = 0;
    // Kept in a variable so that the same function can be added and later removed.
    const la = () => a++;
    const unsubscribe = n.subscribe(() => b++);
    n.addListener(la);
    n.notifyListeners();
    n.removeListener(la);
    unsubscribe();
    n.notifyListeners();
    expect([a, b]).toEqual([1, 1]);
    expect(n.hasListeners).toBe(false);
  });
});
