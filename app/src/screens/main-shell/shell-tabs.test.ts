import { AppMode } from '@solvamarkt/core';
import { clampTab, walletTab } from './shell-tabs';

describe('walletTab', () => {
  it('finds the wallet at tab 4 in store mode and tab 3 in draws mode', () => {
    expect(walletTab(AppMode.store)).toBe(4);
    expect(walletTab(AppMode.lottery)).toBe(3);
  });
});

describe('clampTab', () => {
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 3],
    [9, 5, 4],
    [-1, 4, 0],
  ])('tab %p of %p pages shows page %p', (index, count, shown) => {
    expect(clampTab(index, count)).toBe(shown);
  });
});
