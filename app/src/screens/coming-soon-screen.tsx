/*
 * Draws the waiting page of the pre-launch phase: a greeting, the time left, the reserved voucher
 * if there is one, and the way back to signing in. Two timers run while it is mounted: one
 * re-reads the store's clock each second, the other refreshes the store every two minutes. Name,
 * voucher and launch date are selected from the store, so a refresh that changes them changes the
 * page. The page doesn't navigate anywhere by itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { dh } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { useAppObjects, useAuth, useStore } from '../state/app-objects';
import { gradients, headline, palette, spacing, tint } from '../theme/app-theme';
import { Countdown, IntroLockup } from '../widgets/brand';

/** How often the screen asks the backend whether the launch has come. */
export const comingSoonRefreshMs = 120_000;

/** The greeting line: the guest, a named user, or anyone else. */
export function comingSoonGreeting(isGuest: boolean, displayName: string): MessageDescriptor {
  // The guest test comes first, so a guest who has a name still gets the guest line. What is
  // returned is a message descriptor, not text; the caller resolves it with i18n._ and so gets the
  // current language.
  if (isGuest) return msg`Almost there.`;
  // An empty name has a message of its own, since the other one would read "You're in, ." with a
  // stray comma.
  return displayName !== '' ? msg`You're in, ${displayName}.` : msg`You're in.`;
}

/** Shown instead of the main screen while the backend is in pre-launch mode. */
export function ComingSoonScreen() {
  const { auth, store, logger } = useAppObjects();
  const guest = useAuth((a) => a.isGuest);
  // displayName is asked for with an empty string so that comingSoonGreeting can recognise a user
  // without a name and drop the name from the line.
  const { voucher, launchAt, displayName } = useStore((s) => ({
    voucher: s.activeVoucher,
    launchAt: s.launchAt,
    displayName: s.displayName(''),
  }));
  const insets = useSafeAreaInsets();
  const { t, i18n } = useLingui();
  // Kept in state so that each tick causes a render. The initialiser reads the clock at mount, so
  // the first drawing already has the right time left.
  const [now, setNow] = useState(() => store.clock.now().getTime());

  useEffect(() => {
    // Reads the clock anew and doesn't count down by 1000, so a late or skipped tick corrects
    // itself at the next one.
    const tick = setInterval(() => setNow(store.clock.now().getTime()), 1000);
    // The first refresh comes two minutes after mounting, not at once. A failed one is only logged
    // and the interval goes on, so the next try follows two minutes later; without the catch, the
    // failure would be an unhandled rejection.
    const poll = setInterval(() => {
      store
        .refresh()
        .catch((e: unknown) => logger.debug(`[ComingSoon] refresh failed: ${String(e)}`));
    }, comingSoonRefreshMs);
    // Both timers have to end with the page, or they would go on setting state and calling the
    // backend after it is gone.
    return () => {
      clearInterval(tick);
      clearInterval(poll);
    };
  }, [store, logger]);

  // The fallbacks serve only the case without a voucher, where the card isn't drawn. Taking the
  // values out here also gives the translated messages the simple placeholders percent and
  // maxDiscount.
  const percent = voucher?.percent ?? 0;
  const maxDiscount = voucher ? dh(voucher.maxDiscount) : '';
  let countdown;
  // Null has to be ruled out before getTime is called. A launch at exactly now counts as passed,
  // so Countdown receives only positive values: a launch 10 seconds ahead gives 10000, and ten
  // ticks later the note takes its place.
  if (launchAt === null) {
    countdown = (
      <Text style={styles.launchNote}>
        <Trans>Launch date to be announced</Trans>
      </Text>
    );
  } else if (launchAt.getTime() <= now) {
    countdown = (
      <Text style={styles.launchNote}>
        <Trans>Opening any moment…</Trans>
      </Text>
    );
  } else {
    countdown = <Countdown remainingMs={launchAt.getTime() - now} />;
  }

  return (
    <LinearGradient colors={gradients.comingSoon} style={styles.page}>
      <StatusBar style="light" />
      <ScrollView
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <View style={styles.flexGap} />
        <IntroLockup width={230} />
        <Text style={styles.kicker}>
          <Trans>LAUNCHING SOON</Trans>
        </Text>
        <Text style={[headline(34, palette.white), styles.center, styles.greeting]}>
          {i18n._(comingSoonGreeting(guest, displayName))}
        </Text>
        <Text style={styles.line}>
          <Trans>
            The SolvaMarkt store and giveaways open very soon. Keep the app — everything unlocks
            here on launch day.
          </Trans>
        </Text>
        <View style={styles.countdown}>{countdown}</View>
        {voucher ? (
          <LinearGradient
            colors={gradients.draws}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.voucher}
            testID="reserved-voucher"
          >
            <MaterialIcons name="confirmation-number" size={28} color={palette.white} />
            <View style={styles.voucherText}>
              <Text style={headline(20, palette.white)}>{t`${percent}% OFF RESERVED`}</Text>
              <Text style={styles.voucherLine}>
                {t`Up to ${maxDiscount} off your first KAVO order — already in your wallet for launch day.`}
              </Text>
            </View>
          </LinearGradient>
        ) : null}
        {guest ? (
          <View style={styles.guest}>
            <Button label={t`Sign in to reserve 50% off`} onPress={() => void auth.signOut()} />
            <Text style={styles.guestLine}>
              <Trans>
                Everyone who signs in before launch gets a 50% launch voucher (up to PKR 1,000).
              </Trans>
            </Text>
          </View>
        ) : null}
        <View style={styles.flexGap} />
        <Pressable
          onPress={() => void auth.signOut()}
          accessibilityRole="button"
          style={styles.out}
        >
          <Text style={styles.outText}>{guest ? t`Back to sign in` : t`Sign out`}</Text>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * column may grow to the full height, and the two flexGap views share what is spare, which centres
 * the content; when the content is taller than the screen, each keeps its minimum of 16 and the
 * page scrolls. The countdown's minimum height of 64 limits how far the parts below move when a
 * note replaces the digits.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  flexGap: { flexGrow: 1, minHeight: 16 },
  center: { textAlign: 'center' },
  kicker: {
    color: tint.white70,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 3,
    marginTop: 28,
  },
  greeting: { marginTop: spacing.xl },
  line: {
    color: tint.white78,
    textAlign: 'center',
    lineHeight: 21,
    marginTop: spacing.xl,
  },
  countdown: { marginTop: 26, minHeight: 64, justifyContent: 'center' },
  launchNote: { color: palette.white, fontSize: 16, fontWeight: '800' },
  voucher: {
    marginTop: 26,
    alignSelf: 'stretch',
    borderRadius: 20,
    padding: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
  },
  voucherText: { marginStart: spacing.xxl, flex: 1 },
  voucherLine: { color: palette.white, marginTop: spacing.xs, lineHeight: 18 },
  guest: { alignSelf: 'stretch', marginTop: 24 },
  guestLine: {
    color: tint.white72,
    textAlign: 'center',
    fontSize: 12.5,
    marginTop: spacing.lg,
    lineHeight: 18,
  },
  out: { paddingVertical: spacing.xxl },
  outText: { color: palette.pink, fontWeight: '700' },
});
