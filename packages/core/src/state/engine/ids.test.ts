/*
 * Checks that newId builds ids from its prefix and idAlphabet, using a seeded source for the
 * spread and a scripted one for an exact id.
 */
import { describe, expect, it } from 'vitest';

import { SeededRandom } from '../../platform';
import { ScriptedRandom } from '../../platform/fakes';
import { idAlphabet, newId } from './ids';

describe('record ids', () => {
  it('are the prefix, a hyphen and six characters of the 31-character alphabet', () => {
    const random = new SeededRandom(5);
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = newId(random, 'TKT');
      expect(id).toMatch(/^TKT-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
      for (const c of id.slice(4)) seen.add(c);
    }
    // Every character of the alphabet turns up, and nothing else.
    expect([...seen].sort().join('')).toBe([...idAlphabet].sort().join(''));
  });

  it('never contain the look-alike characters I, L, O, 0 and 1', () => {
    expect(idAlphabet).toHaveLength(31);
    expect(idAlphabet).not.toMatch(/[ILO01]/);
    expect(new Set(idAlphabet).size).toBe(31);
  });

  it('take each character from the random source, so a test can fix an id', () => {
    // Fractions pick the first, the last and the middle characters.
    const random = new ScriptedRandom([0, 0.9999, 0.5, 0, 0.9999, 0.5]);
    // With 31 characters, fraction 0 gives index 0 (A), 0.9999 gives 30 (9) and 0.5 gives 15 (S).
    // Changing the alphabet's order or length would change this id.
    expect(newId(random, 'ORD')).toBe('ORD-A9SA9S');
  });
});
