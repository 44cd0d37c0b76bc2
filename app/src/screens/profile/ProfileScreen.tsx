/*
 * Shows the signed-in user's profile and lets them replace the photo. Values come from two places:
 * the auth state gives the user and guest flag, and the store gives the figures, with the small
 * helpers above the component choosing between the two where both hold a photo or an email.
 * Pressing the avatar opens a choice sheet. The chosen source goes to the image picker, the picked
 * file goes to the store for upload, and a snack reports the result. No new photo is kept in the
 * component: the avatar is drawn from whatever the store and user hold.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  type AppUser,
  dateShort,
  dhCompact,
  type ImagePicker,
  type PickedFile,
  TicketStatus,
} from '@solvamarkt/core';
import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LanguageSwitch } from '../../components/LanguageSwitch';
import { showAppSnack, showPlainSnack } from '../../components/Snack';
import { isolateLtr, useDirectionalFlip } from '../../i18n';
import { createImagePicker } from '../../platform/image-picker';
import { routes } from '../../routes';
import { type SessionStore, useAppObjects, useAuth, useStore } from '../../state/app-objects';
import { AppTheme, headline, palette, radius, spacing } from '../../theme/app-theme';
import { Glyph } from '../../widgets/glyphs';
import { ChoiceSheet, type SheetOption, TitleBar, useShownRef } from './profile-screen-parts';
import { SignedInDevices } from './SignedInDevices';

// Read when shown, so each is in the language on screen.
export const profileScreenTexts = {
  get uploading() {
    return t`Uploading photo…`;
  },
  get updated() {
    return t`Profile photo updated ✓`;
  },
  // The fallback for an upload that failed with an empty message; a failure that brings its own
  // text shows that text instead.
  get failed() {
    return t`Upload failed.`;
  },
  appVersion: 'SolvaMarkt v1.0.0',
};

/** The picture shown in the avatar: the backend's photo first, then the sign-in photo. */
export function avatarPhoto(store: Pick<SessionStore, 'photo'>, user: AppUser): string | null {
  // An empty string is how the store says it has no photo, so it must not win over the sign-in
  // photo.
  if (store.photo !== '') return store.photo;
  // Using || turns an empty URL into null as well as a missing one. The screen then draws the
  // initial instead of an image with an empty address.
  return user.photoUrl || null;
}

/** The line under the name: an email, else the number, else the demo account. */
export function contactLine(store: Pick<SessionStore, 'email'>, user: AppUser): string {
  // The chain uses || and not ??, so an empty string falls through like a missing value. With both
  // emails empty and the phone '0501', the line is '0501'; with all three empty it is the demo
  // text.
  return store.email || user.email || user.phone || t`Demo account`;
}

/** The sum of the prizes of the won tickets. */
export function wonTotal(store: Pick<SessionStore, 'tickets'>): number {
  // Tickets with another status add nothing, whatever their winAmount holds. Won tickets of 100
  // and 50 beside an unwon one give 150, and an empty list gives 0 from the initial value. Inside
  // the callbacks, t is a ticket and hides the translation macro.
  return store.tickets
    .filter((t) => t.status === TicketStatus.won)
    .reduce((sum, t) => sum + t.winAmount, 0);
}

/**
 * These values travel unchanged from the sheet's options through changePhoto into pickImage, so a
 * new source needs an entry in the options and support in the picker.
 */
type Source = 'camera' | 'gallery';

export interface ProfileScreenProps {
  /** The camera and gallery; the platform's own when not given. */
  picker?: ImagePicker;
}

/** Who is signed in, a few wallet figures, account facts, and a new profile photo. */
export function ProfileScreen({ picker }: ProfileScreenProps) {
  const { store } = useAppObjects();
  const { user, isGuest } = useAuth((a) => ({ user: a.user, isGuest: a.isGuest }));
  // This selector also runs while nobody is signed in, because hooks come before the early return
  // below. That is why each use of user allows for null here, with an empty name and contact and
  // no photo as the stand-by values.
  const shownStore = useStore((s) => ({
    name: s.displayName(user?.name ?? ''),
    photo: user ? avatarPhoto(s, user) : null,
    contact: user ? contactLine(s, user) : '',
    balance: s.balance,
    tokens: s.tokens,
    won: wonTotal(s),
    tickets: s.tickets.length,
    orders: s.orders.length,
    memberSince: s.memberSince,
  }));
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render and the picker is then kept for the component's life.
  // A different picker prop passed on a later render has no effect.
  const [imagePicker] = useState(() => picker ?? createImagePicker());
  const [sheet, setSheet] = useState(false);
  // Read after each await in changePhoto to learn whether the screen is still there, since the
  // user can leave while the picker or the upload is running.
  const shown = useShownRef();
  // This t hides the imported one inside the component and ties its texts to the active language,
  // so they are redrawn when the language changes. The helpers outside the component use the
  // imported t.
  const { t } = useLingui();
  const forward = useDirectionalFlip();
  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, and user can go from null to set while the screen is mounted.
  if (!user) return <View style={styles.page} testID="profile-screen-empty" />;
  const { name, photo } = shownStore;
  // Built during render so that the labels follow the current language.
  const sourceOptions: readonly SheetOption<Source>[] = [
    { value: 'camera', label: t`Take a photo`, icon: 'photo-camera' },
    { value: 'gallery', label: t`Choose from gallery`, icon: 'photo-library' },
  ];
  // How the user signed in: a number, or the sign-in service by its own name.
  const provider = user.provider === 'phone' ? t`phone` : user.provider;

  // Runs from the chosen source to the final snack: close the sheet, pick, announce the upload,
  // upload, report. A cancelled pick ends quietly, with no snack and no call to the store.
  const changePhoto = async (source: Source) => {
    // Closed first, so the sheet is not left open over the screen if the pick is cancelled or
    // fails.
    setSheet(false);
    // Stays null when the picker returns nothing and also when it throws, so a single check below
    // covers both cases.
    let file: PickedFile | null = null;
    try {
      file = await imagePicker.pickImage({ source, quality: 82, maxWidth: 800 });
    } catch (_) {
      // A camera or gallery that cannot open counts as a cancelled pick.
    }
    // Leaving the screen during the pick also stops here, before anything has been uploaded.
    if (!file || !shown.current) return;
    showPlainSnack(profileScreenTexts.uploading);
    // The result has three cases: null for success, a text to show for a failure, or an empty
    // string for a failure without a text.
    const message = await store.updateProfilePhoto(file);
    // By now the upload has finished, so leaving the screen drops the message but does not undo
    // the new photo.
    if (!shown.current) return;
    // The test must be against null. An empty string is falsy too, and a plain truthiness check
    // would report that failure as a success.
    if (message === null) showAppSnack(profileScreenTexts.updated);
    else showPlainSnack(message || profileScreenTexts.failed);
  };

  // Some values are adapted while drawing. A name 'sara' without a photo gives the initial 'S',
  // and an empty name gives '?'. Tokens are cut, not rounded, so 12.9 shows as 12. A missing
  // memberSince shows a dash. Guests get no device list, so SignedInDevices never mounts for them
  // and its request is not made. The bottom padding adds 120 to the safe-area inset so that the
  // last card can scroll well clear of the bottom edge.
  return (
    <View style={styles.page} testID="profile-screen">
      <TitleBar title={t`MY PROFILE`} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 120 }]}>
        <View style={styles.card}>
          <Pressable
            onPress={() => setSheet(true)}
            accessibilityRole="button"
            accessibilityLabel={t`Change profile photo`}
            testID="profile-avatar"
            style={styles.avatar}
          >
            {photo ? (
              <Image
                source={{ uri: photo }}
                style={styles.avatarImage}
                testID="profile-avatar-image"
              />
            ) : (
              <View style={[styles.avatarImage, styles.initial]}>
                <Text style={styles.initialText} testID="profile-avatar-initial">
                  {name === '' ? '?' : name.charAt(0).toUpperCase()}
                </Text>
              </View>
            )}
            <View style={styles.cameraBadge}>
              <MaterialIcons name="photo-camera" size={13} color={palette.white} />
            </View>
          </Pressable>
          <View style={styles.identity}>
            <Text style={headline(22)} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.contact} numberOfLines={1} testID="profile-contact">
              {isolateLtr(shownStore.contact)}
            </Text>
            <Text style={styles.provider}>
              <Trans>Signed in with {provider}</Trans>
            </Text>
          </View>
        </View>
        <View style={styles.figures}>
          <Figure
            icon={<MaterialIcons name="account-balance-wallet" size={22} color={palette.pink} />}
            value={dhCompact(shownStore.balance)}
            id="Balance"
            caption={t`Balance`}
          />
          <Figure
            icon={<Glyph name="token" size={22} color={palette.grey} />}
            value={String(Math.trunc(shownStore.tokens))}
            id="Tokens"
            caption={t`Tokens`}
          />
          <Figure
            icon={<MaterialIcons name="emoji-events" size={22} color={palette.pink} />}
            value={dhCompact(shownStore.won)}
            id="Won"
            caption={t`Won`}
          />
        </View>
        <View style={[styles.card, styles.account]}>
          <Text style={styles.accountTitle}>
            <Trans>ACCOUNT</Trans>
          </Text>
          <Row id="Tickets played" label={t`Tickets played`} value={String(shownStore.tickets)} />
          <Row id="Orders placed" label={t`Orders placed`} value={String(shownStore.orders)} />
          <Row
            id="Member since"
            label={t`Member since`}
            value={shownStore.memberSince ? dateShort(shownStore.memberSince) : '—'}
          />
          <Row id="App version" label={t`App version`} value={profileScreenTexts.appVersion} />
        </View>
        <Pressable
          onPress={() => router.push(routes.playResponsibly)}
          accessibilityRole="button"
          style={[styles.card, styles.linkCard]}
          testID="profile-play-responsibly"
        >
          <MaterialIcons name="self-improvement" size={22} color={palette.pink} />
          <Text style={styles.linkText}>
            <Trans>Play Responsibly</Trans>
          </Text>
          <MaterialIcons name="chevron-right" size={22} color={palette.hint} style={forward} />
        </Pressable>
        <View style={[styles.card, styles.linkCard]}>
          <LanguageSwitch testID="profile-language" />
        </View>
        {isGuest ? null : <SignedInDevices store={store} />}
      </ScrollView>
      <ChoiceSheet
        visible={sheet}
        options={sourceOptions}
        onChoose={(source) => void changePhoto(source)}
        onDismiss={() => setSheet(false)}
        testID="profile-source-sheet"
      />
    </View>
  );
}

/**
 * One of the equal-width tiles in the row under the identity card. The value arrives already
 * formatted and is held to one line, shrinking its font when a long amount would not fit.
 */
function Figure({
  id,
  icon,
  value,
  caption,
}: {
  /**
   * Kept apart from the caption because it forms the testID, which has to stay the same while the
   * caption is translated.
   */
  id: string;
  icon: ReactNode;
  value: string;
  caption: string;
}) {
  return (
    <View style={styles.figure} testID={`profile-figure-${id}`}>
      {icon}
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </View>
  );
}

/**
 * A label and value at opposite ends of a line in the account card. As in Figure, id is
 * untranslated and serves the testID.
 */
function Row({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <View style={styles.row} testID={`profile-row-${id}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * Where card is combined with account or linkCard, the later style wins, so the order in those
 * arrays matters: account turns the card's row into a column. The radii 34 and 12 are half of the
 * 68 and 24 sizes, which makes the avatar and its badge round. The badge uses end rather than
 * right, so it changes sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { padding: spacing.gutter },
  card: {
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.card.borderRadius,
    padding: spacing.gutter,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: { width: 68, height: 68 },
  avatarImage: { width: 68, height: 68, borderRadius: 34 },
  initial: { backgroundColor: palette.yellow, alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 28, fontWeight: '900', color: palette.ink },
  cameraBadge: {
    position: 'absolute',
    end: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.pink,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, marginStart: spacing.page },
  contact: { color: palette.grey, marginTop: spacing.xs },
  provider: { color: palette.pink, fontSize: 11.5, fontWeight: '700', marginTop: spacing.sm },
  figures: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.xxl },
  figure: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  figureValue: { fontSize: 16, fontWeight: '900', color: palette.ink, marginTop: spacing.sm },
  figureCaption: { fontSize: 12, color: palette.grey, marginTop: 2 },
  account: { flexDirection: 'column', alignItems: 'stretch', marginTop: spacing.xxl },
  accountTitle: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  rowLabel: { color: palette.grey },
  linkCard: { marginTop: spacing.xxl, gap: spacing.xl, paddingVertical: spacing.page },
  linkText: { flex: 1, fontWeight: '800', color: palette.ink },
  rowValue: { color: palette.ink, fontWeight: '700' },
});
