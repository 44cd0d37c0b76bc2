import { describe, expect, it } from 'vitest';
import { publicName } from './snapshot';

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
