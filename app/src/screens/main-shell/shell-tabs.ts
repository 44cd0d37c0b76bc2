import { AppMode } from '@solvamarkt/core';

import type { IconName } from '../../components/icon-name';

/** The page a tab shows; a guest sees the wall instead when there is one. */
export type ShellPage =
  | 'storeHome'
  | 'storeShop'
  | 'favorites'
  | 'orders'
  | 'wallet'
  | 'lotteryHome'
  | 'winners'
  | 'myTickets';

export interface GuestWallContent {
  icon: IconName;
  title: string;
  message: string;
}

export interface ShellTab {
  label: string;
  icon: IconName;
  page: ShellPage;
  /** Shown to a guest in place of the page. */
  guestWall?: GuestWallContent;
}

const walletWall: GuestWallContent = {
  icon: 'account-balance-wallet',
  title: 'YOUR WALLET',
  message: 'Sign in to top up, see your balance and Solva Tokens, and withdraw winnings.',
};

const storeTabs: readonly ShellTab[] = [
  { label: 'Home', icon: 'home', page: 'storeHome' },
  { label: 'Shop', icon: 'checkroom', page: 'storeShop' },
  {
    label: 'Favorites',
    icon: 'favorite-border',
    page: 'favorites',
    guestWall: {
      icon: 'favorite-border',
      title: 'YOUR FAVOURITES',
      message: 'Sign in to save products you love.',
    },
  },
  {
    label: 'Orders',
    icon: 'receipt-long',
    page: 'orders',
    guestWall: {
      icon: 'receipt-long',
      title: 'YOUR ORDERS',
      message: 'Sign in to place orders and track deliveries.',
    },
  },
  { label: 'Wallet', icon: 'account-balance-wallet', page: 'wallet', guestWall: walletWall },
];

const drawsTabs: readonly ShellTab[] = [
  { label: 'Home', icon: 'home', page: 'lotteryHome' },
  { label: 'Draws', icon: 'ondemand-video', page: 'winners' },
  {
    label: 'Tickets',
    icon: 'confirmation-number',
    page: 'myTickets',
    guestWall: {
      icon: 'confirmation-number',
      title: 'YOUR COUPONS',
      message: 'Sign in to buy coupons, enter giveaways and see your results.',
    },
  },
  { label: 'Wallet', icon: 'account-balance-wallet', page: 'wallet', guestWall: walletWall },
];

/** The tabs of `mode`, in bar order. */
export function shellTabs(mode: AppMode): readonly ShellTab[] {
  return mode === AppMode.store ? storeTabs : drawsTabs;
}

/** Where `page` sits in the bar of `mode` (-1 when that mode has no such tab). */
export function tabOf(mode: AppMode, page: ShellPage): number {
  return shellTabs(mode).findIndex((t) => t.page === page);
}

/** The index of the wallet tab in `mode`. */
export function walletTab(mode: AppMode): number {
  return tabOf(mode, 'wallet');
}

/** `index` kept within the pages of the mode. */
export function clampTab(index: number, pageCount: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, pageCount - 1));
}
