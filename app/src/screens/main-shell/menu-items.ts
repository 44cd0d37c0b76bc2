import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { AppMode, type AppUser, KycStatus } from '@solvamarkt/core';

export type MenuAction =
  | 'profile'
  | 'wallet'
  | 'kyc'
  | 'playResponsibly'
  | 'howItWorks'
  | 'terms'
  | 'privacy'
  | 'switchMode'
  | 'login'
  | 'signOut';

export interface MenuItem {
  action: MenuAction;
  title: MessageDescriptor;
  /** A divider line stands above this item. */
  dividerAbove?: boolean;
}

export interface MenuState {
  isGuest: boolean;
  mode: AppMode;
  kycRequired: boolean;
  kycStatus: KycStatus;
}

/** The side menu's rows, top to bottom, for who is signed in and the verification state. */
export function menuItems(s: MenuState): MenuItem[] {
  const items: MenuItem[] = [];
  if (!s.isGuest) {
    items.push({ action: 'profile', title: msg`My Profile` });
    items.push({ action: 'wallet', title: msg`Wallet & Transactions` });
    if (s.kycRequired || s.kycStatus !== KycStatus.none)
      items.push({ action: 'kyc', title: msg`KYC Verification` });
    items.push({ action: 'playResponsibly', title: msg`Play Responsibly` });
  }
  items.push(
    { action: 'howItWorks', title: msg`How it works` },
    { action: 'terms', title: msg`Terms & Conditions` },
    { action: 'privacy', title: msg`Privacy Policy` },
    {
      action: 'switchMode',
      title: s.mode === AppMode.store ? msg`Switch to Solva Markt` : msg`Switch to KAVO`,
      dividerAbove: true,
    },
  );
  items.push(
    s.isGuest
      ? { action: 'login', title: msg`Login / Sign up` }
      : { action: 'signOut', title: msg`Sign Out` },
  );
  return items;
}

export interface KycBadge {
  text: MessageDescriptor;
  /** Drawn in the mode's accent rather than plain grey. */
  alert: boolean;
}

/** The badge of the verification row for `kycStatus`. */
export function kycBadge(kycStatus: KycStatus, kycRequired: boolean): KycBadge | null {
  switch (kycStatus) {
    case KycStatus.none:
      return { text: msg`REQUIRED`, alert: true };
    case KycStatus.pending:
      return { text: msg`PENDING`, alert: kycRequired };
    case KycStatus.verified:
      return { text: msg`VERIFIED`, alert: false };
    case KycStatus.rejected:
      return { text: msg`REJECTED`, alert: true };
    default:
      return null;
  }
}

/** The store's facts about the user that the menu header shows. */
export interface MenuProfile {
  displayName: string;
  photo: string;
  email: string;
}

/** The avatar's picture: the store's photo, else the sign-in photo; null for the letter. */
export function avatarPicture(profile: MenuProfile, user: AppUser | null): string | null {
  if (profile.photo !== '') return profile.photo;
  return user?.photoUrl ? user.photoUrl : null;
}

/** The letter shown in an avatar without a picture. */
export function avatarLetter(displayName: string): string {
  const first = displayName.trim().charAt(0);
  return first === '' ? '?' : first.toUpperCase();
}

/** The line under the name: the guest's session, else the best contact the app knows. */
export function menuSubtitle(
  isGuest: boolean,
  profile: MenuProfile,
  user: AppUser | null,
): string | MessageDescriptor {
  if (isGuest) return msg`Guest session`;
  if (profile.email !== '') return profile.email;
  if (user?.email) return user.email;
  if (user?.phone) return user.phone;
  return '';
}

/** The setting that holds the address each document row opens. */
const documentSettings = { terms: 'terms_url', privacy: 'privacy_url' } as const;

/**
 * The address the "Terms & Conditions" or "Privacy Policy" row opens: the setting when it holds
 * an https address, else null (the row then does nothing).
 */
export function documentAddress(
  action: 'terms' | 'privacy',
  setting: (key: string) => string,
): string | null {
  const url = setting(documentSettings[action]).trim();
  return /^https:\/\/\S+$/.test(url) ? url : null;
}
