import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Glyph } from '../../widgets/glyphs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import {
  dateShort,
  dhCompact,
  TicketStatus,
  type AppUser,
  type ImagePicker,
  type PickedFile,
} from '@solvamarkt/core';
import { headline, palette } from '../../theme/app-theme';
import { useAuth, useStore, type SessionStore } from '../../state/app-objects';
import { showAppSnack, showPlainSnack } from '../../widgets/snack';
import { createImagePicker } from '../../platform/image-picker';
import { shellRoutes } from '../main-shell/shell-routes';
import { ChoiceSheet, TitleBar, useShownRef, type SheetOption } from './profile-screen-parts';
import { SignedInDevices } from './SignedInDevices';

export const profileScreenTexts = {
  uploading: 'Uploading photo…',
  updated: 'Profile photo updated ✓',
  failed: 'Upload failed.',
  appVersion: 'SolvaMarkt v1.0.0',
};

/** The picture shown in the avatar: the backend's photo first, then the sign-in photo. */
export function avatarPhoto(store: SessionStore, user: AppUser): string | null {
  if (store.photo !== '') return store.photo;
  return user.photoUrl || null;
}

/** The line under the name: an email, else the number, else the demo account. */
export function contactLine(store: SessionStore, user: AppUser): string {
  return store.email || user.email || user.phone || 'Demo account';
}

/** The sum of the prizes of the won tickets. */
export function wonTotal(store: SessionStore): number {
  return store.tickets
    .filter((t) => t.status === TicketStatus.won)
    .reduce((sum, t) => sum + t.winAmount, 0);
}

type Source = 'camera' | 'gallery';

const sourceOptions: readonly SheetOption<Source>[] = [
  { value: 'camera', label: 'Take a photo', icon: 'photo-camera' },
  { value: 'gallery', label: 'Choose from gallery', icon: 'photo-library' },
];

export interface ProfileScreenProps {
  /** The camera and gallery; the platform's own when not given. */
  picker?: ImagePicker;
}

/** Who is signed in, a few wallet figures, account facts, and a new profile photo. */
export function ProfileScreen({ picker }: ProfileScreenProps) {
  const auth = useAuth();
  const store = useStore();
  const insets = useSafeAreaInsets();
  const [imagePicker] = useState(() => picker ?? createImagePicker());
  const [sheet, setSheet] = useState(false);
  const shown = useShownRef();
  const user = auth.user;
  if (!user) return <View style={styles.page} testID="profile-screen-empty" />;

  const name = store.displayName(user.name);
  const photo = avatarPhoto(store, user);

  const changePhoto = async (source: Source) => {
    setSheet(false);
    let file: PickedFile | null = null;
    try {
      file = await imagePicker.pickImage({ source, quality: 82, maxWidth: 800 });
    } catch (_) {
      // A camera or gallery that cannot open counts as a cancelled pick.
    }
    if (!file || !shown.current) return;
    showPlainSnack(profileScreenTexts.uploading);
    const message = await store.updateProfilePhoto(file);
    if (!shown.current) return;
    if (message === null) showAppSnack(profileScreenTexts.updated);
    else showPlainSnack(message || profileScreenTexts.failed);
  };

  return (
    <View style={styles.page} testID="profile-screen">
      <TitleBar title="MY PROFILE" />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 120 }]}>
        <View style={styles.card}>
          <Pressable
            onPress={() => setSheet(true)}
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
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
              {contactLine(store, user)}
            </Text>
            <Text style={styles.provider}>Signed in with {user.provider}</Text>
          </View>
        </View>
        <View style={styles.figures}>
          <Figure
            icon={<MaterialIcons name="account-balance-wallet" size={22} color={palette.pink} />}
            value={dhCompact(store.balance)}
            caption="Balance"
          />
          <Figure
            icon={<Glyph name="token" size={22} color={palette.grey} />}
            value={String(Math.trunc(store.tokens))}
            caption="Tokens"
          />
          <Figure
            icon={<MaterialIcons name="emoji-events" size={22} color={palette.pink} />}
            value={dhCompact(wonTotal(store))}
            caption="Won"
          />
        </View>
        <View style={[styles.card, styles.account]}>
          <Text style={styles.accountTitle}>ACCOUNT</Text>
          <Row label="Tickets played" value={String(store.tickets.length)} />
          <Row label="Orders placed" value={String(store.orders.length)} />
          <Row
            label="Member since"
            value={store.memberSince ? dateShort(store.memberSince) : '—'}
          />
          <Row label="App version" value={profileScreenTexts.appVersion} />
        </View>
        <Pressable
          onPress={() => router.push(shellRoutes.playResponsibly)}
          accessibilityRole="button"
          style={[styles.card, styles.linkCard]}
          testID="profile-play-responsibly"
        >
          <MaterialIcons name="self-improvement" size={22} color={palette.pink} />
          <Text style={styles.linkText}>Play Responsibly</Text>
          <MaterialIcons name="chevron-right" size={22} color={palette.hint} />
        </Pressable>
        {auth.isGuest ? null : <SignedInDevices store={store} />}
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

function Figure({ icon, value, caption }: { icon: ReactNode; value: string; caption: string }) {
  return (
    <View style={styles.figure} testID={`profile-figure-${caption}`}>
      {icon}
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID={`profile-row-${label}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { padding: 18 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: { width: 68, height: 68 },
  avatarImage: { width: 68, height: 68, borderRadius: 34 },
  initial: { backgroundColor: palette.yellow, alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 28, fontWeight: '900', color: palette.ink },
  cameraBadge: {
    position: 'absolute',
    right: -2,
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
  identity: { flex: 1, marginLeft: 16 },
  contact: { color: palette.grey, marginTop: 4 },
  provider: { color: palette.pink, fontSize: 11.5, fontWeight: '700', marginTop: 6 },
  figures: { flexDirection: 'row', gap: 10, marginTop: 14 },
  figure: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 18,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  figureValue: { fontSize: 16, fontWeight: '900', color: palette.ink, marginTop: 6 },
  figureCaption: { fontSize: 12, color: palette.grey, marginTop: 2 },
  account: { flexDirection: 'column', alignItems: 'stretch', marginTop: 14 },
  accountTitle: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginBottom: 6,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  rowLabel: { color: palette.grey },
  linkCard: { marginTop: 14, gap: 12, paddingVertical: 16 },
  linkText: { flex: 1, fontWeight: '800', color: palette.ink },
  rowValue: { color: palette.ink, fontWeight: '700' },
});
