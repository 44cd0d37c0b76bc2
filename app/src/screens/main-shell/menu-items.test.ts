/*
 * Checks what the side menu shows for a given user state: its rows and their order, the
 * verification badge, and the header's picture, letter and subtitle. Labels come back as message
 * descriptors, so the tests resolve them through i18n and compare the English wording; changing a
 * label or the active language breaks them. Each fallback chain is tested by emptying the
 * preferred source and expecting the next one.
 */
import { AppMode, AppUser, KycStatus } from '@solvamarkt/core';

import { i18n } from '../../i18n';
import {
  avatarLetter,
  avatarPicture,
  kycBadge,
  menuItems,
  type MenuState,
  menuSubtitle,
} from './menu-items';

/**
 * Baseline that tests spread and override; with verification neither required nor started, it
 * yields no verification row.
 */
const signedIn: MenuState = {
  isGuest: false,
  mode: AppMode.lottery,
  kycRequired: false,
  kycStatus: 0,
};

describe('menuItems', () => {
  const titles = (s: MenuState) => menuItems(s).map((i) => i18n._(i.title));

  it('gives a guest no profile, wallet or verification rows and a way to sign in', () => {
    // kycRequired is true on purpose: being a guest must win over it and keep the verification row
    // out.
    expect(titles({ ...signedIn, isGuest: true, kycRequired: true })).toEqual([
      'How it works',
      'Terms & Conditions',
      'Privacy Policy',
      'Switch to KAVO',
      'Login / Sign up',
    ]);
  });

  it('gives a signed-in user the personal rows and sign-out', () => {
    expect(titles({ ...signedIn, mode: AppMode.store })).toEqual([
      'My Profile',
      'Wallet & Transactions',
      'Play Responsibly',
      'How it works',
      'Terms & Conditions',
      'Privacy Policy',
      'Switch to Solva Markt',
      'Sign Out',
    ]);
  });

  it('puts the divider above the mode switch', () => {
    const items = menuItems(signedIn);
    expect(items.filter((i) => i.dividerAbove).map((i) => i.action)).toEqual(['switchMode']);
  });

  // Only the pair of not required and status 0 hides the row; a status other than 0 shows it even
  // when verification is optional.
  it.each([
    [false, 0, false],
    [true, 0, true],
    [false, 1, true],
    [false, 2, true],
    [false, 3, true],
  ])(
    'with kycRequired %p and status %p shows the verification row: %p',
    (required, status, shown) => {
      const actions = menuItems({ ...signedIn, kycRequired: required, kycStatus: status }).map(
        (i) => i.action,
      );
      expect(actions.includes('kyc')).toBe(shown);
    },
  );
});

describe('kycBadge', () => {
  // Pending is the one status whose alert follows kycRequired, so it appears with both values.
  it.each([
    [KycStatus.none, true, { text: 'REQUIRED', alert: true }],
    [KycStatus.pending, true, { text: 'PENDING', alert: true }],
    [KycStatus.pending, false, { text: 'PENDING', alert: false }],
    [KycStatus.verified, true, { text: 'VERIFIED', alert: false }],
    [KycStatus.verified, false, { text: 'VERIFIED', alert: false }],
    [KycStatus.rejected, false, { text: 'REJECTED', alert: true }],
  ])('status %p (required %p) reads %p', (status, required, badge) => {
    const shown = kycBadge(status, required);
    // kycBadge may return null, and the guard lets that reach toEqual as a plain mismatch instead
    // of throwing on shown.text.
    expect(shown && { text: i18n._(shown.text), alert: shown.alert }).toEqual(badge);
  });
});

describe('the menu header', () => {
  const user = new AppUser({
    uid: 'u1',
    name: 'Ayesha',
    email: 'a@x.pk',
    phone: '+923001234567',
    photoUrl: 'https://p/a.png',
  });
  // Has neither photo nor email, so the picture falls through to null and the subtitle to the
  // phone number.
  const phoneUser = new AppUser({ uid: 'u2', phone: '+923001234567' });

  it.each([
    [
      'the store photo first',
      { displayName: 'A', photo: 'https://s/p.png', email: '' },
      user,
      'https://s/p.png',
    ],
    ['else the sign-in photo', { displayName: 'A', photo: '', email: '' }, user, 'https://p/a.png'],
    ['else none', { displayName: 'A', photo: '', email: '' }, phoneUser, null],
  ])('uses %s as the picture', (_name, profile, who, picture) => {
    expect(avatarPicture(profile, who)).toBe(picture);
  });

  // Spaces are trimmed before the first character is taken, and an empty name gives a question
  // mark.
  it.each([
    ['ayesha', 'A'],
    ['  zara', 'Z'],
    ['', '?'],
  ])('shows %p as the letter %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The guest row passes a user with an email to prove that the guest check comes first.
  it.each([
    ['the guest', true, '', user, 'Guest session'],
    ['the store email', false, 's@x.pk', user, 's@x.pk'],
    ['the sign-in email', false, '', user, 'a@x.pk'],
    ['the phone', false, '', phoneUser, '+923001234567'],
    ['nothing', false, '', null, ''],
  ])('names %s under the name', (_name, isGuest, email, who, line) => {
    const shown = menuSubtitle(isGuest, { displayName: 'x', photo: '', email }, who);
    // Only the guest line is a descriptor; emails, phone numbers and the empty string are compared
    // untranslated.
    expect(typeof shown === 'string' ? shown : i18n._(shown)).toBe(line);
  });
});
