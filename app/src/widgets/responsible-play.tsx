/*
 * Holds two dialogs that open by themselves over the app: an age confirmation and an hourly time
 * check. The first is driven by the store's adultCheckRequested flag, and its answer goes back
 * through the store. The second keeps its own session clock, started when a signed-in user's store
 * has loaded, and adds up the session's ticket spending from the wallet transactions. The sums and
 * the wording are plain functions outside the components, so they can be used without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural, t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { dh, TxType, type WalletTx } from '@solvamarkt/core';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text } from 'react-native';

import { showAppSnack } from '../components/Snack';
import { shellRoutes } from '../screens/main-shell/shell-routes';
import { useAppObjects, useAuth, useStore } from '../state/app-objects';
import { palette, spacing } from '../theme/app-theme';
import { AppDialog, dialogText } from './app-dialog';

/* ---- Age confirmation for accounts made before the profile form asked ---- */

/**
 * Asks "I am 18 or older" when the backend refused an action until the user confirms it (a user
 * who signed up before the profile form asked). Confirming records it once; the user then
 * repeats what they were doing.
 */
export function AdultCheckHost() {
  // Shadows the imported t, so the texts here follow the component's language context;
  // realityCheckText, which is no component, uses the imported one.
  const { t } = useLingui();
  const box = t`I am 18 or older`;
  const { store } = useAppObjects();
  const visible = useStore((s) => s.adultCheckRequested);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  // The flag is a plain field on the store, so setting it redraws nothing by itself. It has to be
  // set before notifyListeners, which lets the selector above read the new value. The tick is
  // cleared so that the next request starts unticked.
  const close = () => {
    store.adultCheckRequested = false;
    setTicked(false);
    store.notifyListeners();
  };
  // A null result means there is nothing to report; anything else is the message to show as an
  // error. The tick is cleared either way, so another try needs a fresh tick.
  const confirm = async () => {
    setBusy(true);
    const message = await store.confirmAdult();
    setBusy(false);
    setTicked(false);
    if (message !== null) showAppSnack(message, true);
  };
  // Confirm has a handler only while the box is ticked and no save is running, so a second tap
  // during the save cannot send it twice.
  return (
    <AppDialog
      visible={visible}
      title={t`CONFIRM YOUR AGE`}
      onClose={close}
      testID="adult-check"
      actions={[
        { label: t`Not now`, onPress: close },
        {
          label: busy ? t`Saving…` : t`Confirm`,
          onPress: ticked && !busy ? () => void confirm() : undefined,
          primary: true,
          testID: 'adult-check-confirm',
        },
      ]}
    >
      <Text style={dialogText}>
        <Trans>
          Purchases, top-ups and draw entries are for adults only. Please confirm your age once,
          then try again.
        </Trans>
      </Text>
      <Pressable
        style={styles.checkRow}
        onPress={() => setTicked(!ticked)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        accessibilityLabel={box}
        testID="adult-check-box"
      >
        <MaterialIcons
          name={ticked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={ticked ? palette.pink : palette.grey}
        />
        <Text style={styles.checkText}>{box}</Text>
      </Pressable>
    </AppDialog>
  );
}

/* ---- Reality check ---- */

export const realityCheckEveryMs = 3_600_000;

/** Wallet money spent on draw tickets since `since`, net of anything given back on them. */
export function sessionSpent(transactions: readonly WalletTx[], since: Date): number {
  // Purchases are stored as negative amounts, so subtracting them adds to the total, and a
  // positive ticket amount takes from it: -50, -20 and +20 give 50. A transaction at exactly
  // `since` counts.
  let spent = 0;
  for (const tx of transactions) {
    if (tx.type === TxType.ticket && tx.time.getTime() >= since.getTime()) spent -= tx.amount;
  }
  // Money given back now for a ticket bought before the session could push the sum below zero; a
  // lone +20 gives -20, shown as 0.
  return Math.max(0, spent);
}

/** Whole hours of a session that started at `startedAt`. */
export function sessionHours(startedAt: Date, now: Date): number {
  // 90 minutes are 5,400,000 ms, or 1.5, so 1. The constant serves as both the reminder's interval
  // and the length of an hour, so with another value this would count intervals while the text
  // still says hours.
  return Math.floor((now.getTime() - startedAt.getTime()) / realityCheckEveryMs);
}

/**
 * The amount is formatted first so that the translated sentence receives a finished, named value.
 */
export function realityCheckText(hours: number, spent: number): string {
  const amount = dh(spent);
  return t`You have been playing for ${plural(hours, { one: '# hour', other: '# hours' })}. In this session you spent ${amount} on draw tickets.`;
}

/**
 * Keeps no state: the check it is given both opens it and supplies its figures. Closing it in any
 * other way counts as Keep playing.
 */
export function RealityCheckDialog({
  check,
  onKeepPlaying,
  onTakeBreak,
}: {
  check: { hours: number; spent: number } | null;
  onKeepPlaying: () => void;
  onTakeBreak: () => void;
}) {
  const { t } = useLingui();
  return (
    <AppDialog
      visible={check !== null}
      title={t`TIME CHECK`}
      onClose={onKeepPlaying}
      testID="reality-check"
      actions={[
        { label: t`Take a break`, onPress: onTakeBreak },
        { label: t`Keep playing`, onPress: onKeepPlaying, primary: true },
      ]}
    >
      <Text style={dialogText}>
        {check === null ? '' : realityCheckText(check.hours, check.spent)}
      </Text>
    </AppDialog>
  );
}

/**
 * After each hour of continuous use by a signed-in user, shows how long the session has lasted
 * and what it spent. Leaving the app (to the background) ends the session.
 */
export function RealityCheckHost() {
  const { store } = useAppObjects();
  // A guest also has a user object, so both conditions are needed.
  const signedIn = useAuth((a) => a.user !== null && !a.isGuest);
  const { loaded, storeUid } = useStore((s) => ({ loaded: s.loaded, storeUid: s.uid }));
  // Stays null until the store has loaded, so the session never starts against transactions that
  // are not there yet. A change of user gives a new value and restarts the effect.
  const uid = signedIn && loaded ? storeUid : null;
  // A ref, because the timer updates it and nothing drawn depends on it. `shown` is the last hour
  // already announced.
  const started = useRef<{ at: Date; shown: number } | null>(null);
  const [check, setCheck] = useState<{ hours: number; spent: number } | null>(null);

  useEffect(() => {
    started.current = uid === null ? null : { at: store.clock.now(), shown: 0 };
    if (uid === null) return undefined;
    // Compares whole hours instead of counting ticks, so a late or skipped tick does no harm. At 1
    // h 10 s hours is 1 and `shown` 0, so the dialog opens; 30 seconds later 1 <= 1 returns early.
    // A jump from 0 to 2 gives one dialog that says 2.
    const tick = () => {
      const s = started.current;
      if (s === null) return;
      const hours = sessionHours(s.at, store.clock.now());
      if (hours <= s.shown) return;
      s.shown = hours;
      setCheck({ hours, spent: sessionSpent(store.transactions, s.at) });
    };
    // Checking every 30 seconds means a reminder normally comes at most that long after the full
    // hour.
    const timer = setInterval(tick, 30_000);
    // The session restarts on the return to active, with the spending counted from that moment
    // too.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') started.current = { at: store.clock.now(), shown: 0 };
    });
    return () => {
      clearInterval(timer);
      appState.remove();
    };
  }, [uid, store]);

  return (
    <RealityCheckDialog
      check={check}
      onKeepPlaying={() => setCheck(null)}
      onTakeBreak={() => {
        // Closes the dialog before navigating, so that it does not stay open over the new screen.
        setCheck(null);
        router.push(shellRoutes.playResponsibly);
      }}
    />
  );
}

const styles = StyleSheet.create({
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginTop: spacing.page,
  },
  checkText: { fontSize: 15, fontWeight: '700', color: palette.ink },
});
