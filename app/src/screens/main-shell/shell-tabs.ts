import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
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
  title: MessageDescriptor;
  message: MessageDescriptor;
}

export interface ShellTab {
  label: MessageDescriptor;
  icon: IconName;
  page: ShellPage;
  /** Shown to a guest in place of the page. */
  guestWall?: GuestWallContent;
}

const walletWall: GuestWallContent = {
  icon: 'account-balance-wallet',
  title: msg`YOUR WALLET`,
  message: msg`Sign in to top up, see your balance and Solva Tokens, and withdraw winnings.`,
};

const storeTabs: readonly ShellTab[] = [
  { label: msg`Home`, icon: 'home', page: 'storeHome' },
  { label: msg`Shop`, icon: 'checkroom', page: 'storeShop' },
  {
    label: msg`Favorites`,
    icon: 'favorite-border',
    page: 'favorites',
    guestWall: {
      icon: 'favorite-border',
      title: msg`YOUR FAVOURITES`,
      message: msg`Sign in to save products you love.`,
    },
  },
  {
    label: msg`Orders`,
    icon: 'receipt-long',
    page: 'orders',
    guestWall: {
      icon: 'receipt-long',
      title: msg`YOUR ORDERS`,
      message: msg`Sign in to place orders and track deliveries.`,
    },
  },
  { label: msg`Wallet`, icon: 'account-balance-wallet', page: 'wallet', guestWall: walletWall },
];

const drawsTabs: readonly ShellTab[] = [
  { label: msg`Home`, icon: 'home', page: 'lotteryHome' },
  { label: msg`Draws`, icon: 'ondemand-video', page: 'winners' },
  {
    label: msg`Tickets`,
    icon: 'confirmation-number',
    page: 'myTickets',
    guestWall: {
      icon: 'confirmation-number',
      title: msg`YOUR COUPONS`,
      message: msg`Sign in to buy coupons, enter giveaways and see your results.`,
    },
  },
  { label: msg`Wallet`, icon: 'account-balance-wallet', page: 'wallet', guestWall: walletWall },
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
