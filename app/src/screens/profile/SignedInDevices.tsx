/*
 * Lists the user's signed-in devices and offers to end the other sessions. The list is fetched
 * through the store on mount, and the sign-out call returns a fresh list that replaces it. Both
 * store calls answer with either a list or a string, and the string means failure. A failed load
 * is shown inside the card, while a failed sign-out appears as a snack and leaves the list in
 * place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { dateTimeShort, type SignedInDevice } from '@solvamarkt/core';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppSnack } from '../../components/Snack';
import { storeMessage } from '../../i18n';
import type { SessionStore } from '../../state/app-objects';
import { AppTheme, palette, radius, spacing } from '../../theme/app-theme';
import { useShownRef } from './profile-screen-parts';

// Read when shown, so each is in the language on screen.
export const devicesTexts = {
  get title() {
    return t`Signed-in devices`;
  },
  get signOutOthers() {
    return t`Sign out of other devices`;
  },
  get signingOut() {
    return t`Signing out…`;
  },
  get thisDevice() {
    return t`This device`;
  },
  get done() {
    return t`Signed out of your other devices ✓`;
  },
  get help() {
    return t`A device signed in with Google signs in again by itself the next time the app opens there, through its Google account. To end it for good, sign out on that device.`;
  },
};

/** The user's sessions, this one first, and the button that ends all the others. */
export function SignedInDevices({ store }: { store: SessionStore }) {
  // Null means no list has arrived yet, which differs from an empty list: null hides the button,
  // while an empty list shows it disabled.
  const [devices, setDevices] = useState<SignedInDevice[] | null>(null);
  // Set by a failed load and not by a failed sign-out. While this and devices are both null, the
  // spinner shows.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  const { t } = useLingui();

  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of store, the cleanup clears
    // it and a late answer from the earlier request is ignored.
    let live = true;
    void store.signedInDevices().then((result) => {
      if (!live) return;
      if (typeof result === 'string') setProblem(result);
      else setDevices(result);
    });
    return () => {
      live = false;
    };
  }, [store]);

  // Three devices with one marked current give 2. Before the list has loaded the count is 0, and
  // at 0 the button is disabled.
  const others = devices?.filter((d) => !d.current).length ?? 0;

  const signOutOthers = async () => {
    // Disables the button while the request runs, so a second press cannot start another one.
    setBusy(true);
    const result = await store.signOutOtherDevices();
    // The sessions may already have ended by now; leaving the screen just skips the state updates
    // and the snack.
    if (!shown.current) return;
    setBusy(false);
    // On failure the old list stays and busy is already false, so the user can try again at once.
    if (typeof result === 'string') {
      showAppSnack(result, true);
      return;
    }
    // The answer already holds the remaining sessions, so no second fetch is needed, and the
    // button turns off once no others are left.
    setDevices(result);
    showAppSnack(devicesTexts.done);
  };

  return (
    <View style={styles.card} testID="profile-devices">
      <Text style={styles.title}>{devicesTexts.title}</Text>
      {devices === null && problem === null ? (
        <ActivityIndicator color={palette.pink} style={styles.loading} />
      ) : null}
      {problem !== null ? <Text style={styles.problem}>{storeMessage(problem)}</Text> : null}
      {(devices ?? []).map((d) => {
        // Null when the last use is unknown, which leaves the line under the device blank. The
        // current device shows its own label instead of a time. The icon is chosen from the device
        // text: one containing 'Android' or 'iPhone' gets the phone, and other texts get the
        // computer.
        const when = d.lastUsedAt ? dateTimeShort(d.lastUsedAt) : null;
        return (
          <View key={d.id} style={styles.row} testID={`profile-device-${d.id}`}>
            <MaterialIcons
              name={/Android|iPhone/.test(d.device) ? 'smartphone' : 'computer'}
              size={20}
              color={d.current ? palette.pink : palette.grey}
            />
            <View style={styles.rowText}>
              <Text style={styles.device} numberOfLines={1}>
                {d.device}
              </Text>
              <Text style={styles.when}>
                {d.current ? devicesTexts.thisDevice : when !== null ? t`Last used ${when}` : ''}
              </Text>
            </View>
          </View>
        );
      })}
      {devices !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={devicesTexts.signOutOthers}
          accessibilityState={{ disabled: busy || others === 0 }}
          disabled={busy || others === 0}
          onPress={() => void signOutOthers()}
          style={[styles.button, busy || others === 0 ? styles.buttonOff : null]}
        >
          <Text style={styles.buttonText}>
            {busy ? devicesTexts.signingOut : devicesTexts.signOutOthers}
          </Text>
        </Pressable>
      ) : null}
      <Text style={styles.help}>{devicesTexts.help}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.card.borderRadius,
    padding: spacing.gutter,
    marginTop: spacing.xxl,
  },
  title: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginBottom: spacing.sm,
    textTransform: 'uppercase',
  },
  loading: { marginVertical: spacing.lg },
  problem: { color: palette.grey, paddingVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  rowText: { flex: 1, marginStart: spacing.xl },
  device: { color: palette.ink, fontWeight: '700' },
  when: { color: palette.grey, fontSize: 12, marginTop: 2 },
  button: {
    marginTop: spacing.xxl,
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    backgroundColor: palette.ink,
  },
  buttonOff: { opacity: 0.4 },
  buttonText: { color: palette.white, fontWeight: '800' },
  help: { color: palette.grey, fontSize: 12, marginTop: spacing.lg, lineHeight: 17 },
});
