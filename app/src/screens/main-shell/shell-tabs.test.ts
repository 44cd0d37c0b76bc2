import { AppMode, DrawsTab, StoreTab } from '@solvamarkt/core';

import { clampTab, type ShellPage, tabOf, walletTab } from './shell-tabs';

describe('walletTab', () => {
  it('finds the wallet at tab 4 in store mode and tab 3 in draws mode', () => {
    expect(walletTab(AppMode.store)).toBe(4);
    expect(walletTab(AppMode.lottery)).toBe(3);
  });
});

describe('tab names', () => {
  // The core opens tabs by these names (the shop for a category, the wallet to top up); the bar
  // must hold each page at the place its name says.
  it.each<[AppMode, ShellPage, number]>([
    [AppMode.store, 'storeHome', StoreTab.home],
    [AppMode.store, 'storeShop', StoreTab.shop],
    [AppMode.store, 'favorites', StoreTab.favorites],
    [AppMode.store, 'orders', StoreTab.orders],
    [AppMode.store, 'wallet', StoreTab.wallet],
    [AppMode.lottery, 'lotteryHome', DrawsTab.home],
    [AppMode.lottery, 'winners', DrawsTab.draws],
    [AppMode.lottery, 'myTickets', DrawsTab.tickets],
    [AppMode.lottery, 'wallet', DrawsTab.wallet],
  ])('mode %p shows %p at the tab of that name', (mode, page, tab) => {
    expect(tabOf(mode, page)).toBe(tab);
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
