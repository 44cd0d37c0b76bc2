/*
 * Lets the user check a settled draw on the device and shows each stage of that check.
 * `useDrawVerification` owns the state, and this block renders one view per phase: a button, then
 * progress, then the verdict. A verified result goes on to place the user's tickets in the entry
 * list, while a failed one gives the reason and a button that runs the same `verify` again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { type DrawEntries, entryIndexOf, type KnownDraw } from '@solvamarkt/core';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { storeMessage } from '../../../i18n';
import { headline, palette, radius, spacing } from '../../../theme/app-theme';
import { fairnessStyles, paragraphFont } from './FairDrawBlock';
import { HashRow } from './HashRow';
import { useDrawVerification, useProofSource } from './use-draw-verification';

/**
 * Only `known` is required: with the rest left out, the check waits for a press, fetches through
 * `useProofSource` and lists no tickets.
 */
export interface VerifiedDrawBlockProps {
  /** The draw as this device knows it: its id and the hashes it saw published. */
  known: KnownDraw;
  /** The user's own ticket ids in this draw, looked up in the proof once it is checked. */
  ticketIds?: readonly string[];
  /** Start at once instead of waiting for the button (the public page). */
  autoStart?: boolean;
  /** Where the proof comes from; the backend by default. */
  source?: (drawId: string) => Promise<unknown>;
}

/**
 * "Verify this draw": fetches the settled draw's proof and recomputes its result on this device
 * (no trust in the server's word), showing the share checked so far and then what was found.
 */
export function VerifiedDrawBlock({
  known,
  ticketIds = [],
  autoStart,
  source,
}: VerifiedDrawBlockProps) {
  const { t } = useLingui();
  // Called even when `source` is given, because a hook may not be skipped between renders; the
  // prop then wins.
  const backend = useProofSource();
  const { state, verify } = useDrawVerification(known, source ?? backend);
  // `verify` gets a new identity when the draw's id, its hashes or the source change, and that
  // runs this effect again. With `autoStart`, pass a `source` that stays the same function between
  // renders: a new one calls `verify` again, which is ignored during a running check but starts
  // another after it.
  useEffect(() => {
    if (autoStart) verify();
  }, [autoStart, verify]);
  // Rounded down, so the text reads 100% only when the share reaches 1: at 0.996 it says 99%.
  const percent = state.phase === 'checking' ? Math.floor(state.done * 100) : 0;

  return (
    <View style={fairnessStyles.card} testID="verified-draw">
      <View style={fairnessStyles.heading}>
        <MaterialIcons name="fact-check" size={20} color={palette.success} />
        <Text style={headline(17)}>
          <Trans>VERIFIED DRAW</Trans>
        </Text>
      </View>
      {known.seedHash !== null ? <HashRow label={t`Seed hash`} hash={known.seedHash} /> : null}
      {state.phase === 'idle' ? (
        <VerifyButton label={t`Verify this draw`} onPress={verify} />
      ) : null}
      {state.phase === 'fetching' || state.phase === 'checking' ? (
        <View style={styles.progress} testID="verify-progress">
          <View style={styles.progressRow}>
            <ActivityIndicator size="small" color={palette.pink} />
            <Text style={styles.progressText}>
              {state.phase === 'fetching'
                ? t`Fetching the proof…`
                : t`Checking on this device… ${percent}%`}
            </Text>
          </View>
          <View style={styles.track}>
            <View
              style={[
                styles.fill,
                { width: `${state.phase === 'checking' ? Math.round(state.done * 100) : 0}%` },
              ]}
            />
          </View>
        </View>
      ) : null}
      {state.phase === 'done' ? (
        <View testID="verify-outcome">
          <View style={styles.outcome}>
            <MaterialIcons
              name={state.verdict.verified ? 'check-circle' : 'error'}
              size={22}
              color={state.verdict.verified ? palette.success : palette.error}
            />
            <Text
              style={[
                styles.outcomeText,
                paragraphFont(),
                { color: state.verdict.verified ? palette.success : palette.error },
              ]}
              testID={state.verdict.verified ? 'verify-verified' : 'verify-failed'}
            >
              {storeMessage(state.verdict.text)}
            </Text>
          </View>
          {!state.verdict.verified ? (
            <>
              <Text style={[styles.reason, paragraphFont()]} testID="verify-reason">
                {storeMessage(state.verdict.reason)}
              </Text>
              <VerifyButton label={t`Try again`} onPress={verify} />
            </>
          ) : (
            <OwnEntries proof={state.proof} ticketIds={ticketIds} />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Rendered only before the first check and after a failed one, so there is no button to press
 * while a check runs or once the draw is verified.
 */
function VerifyButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <MaterialIcons name="verified" size={18} color={palette.white} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** Where the user's own tickets stand in the verified entry list. */
function OwnEntries({ proof, ticketIds }: { proof: unknown; ticketIds: readonly string[] }) {
  const { t } = useLingui();
  if (ticketIds.length === 0) return null;
  // The cast checks nothing at run time. It relies on this component being rendered only under a
  // verified verdict; after a failed fetch, for instance, the proof is null and reading `entries`
  // would throw.
  const entries = (proof as { entries: DrawEntries }).entries;
  // Printed entries are known only by their count, so they add to the total without having ids to
  // look up. Three ticket ids and two printed entries make 5.
  const total = entries.ticketIds.length + entries.printedCount;
  return (
    <View style={styles.own}>
      {ticketIds.map((id) => {
        // Null means the ticket is not listed, while 0 is the first entry, so the test below
        // compares with null rather than checking for a falsy value.
        const index = entryIndexOf(entries, id);
        // Entries are shown counting from 1, so index 1 reads as entry 2. The fallback to 0 never
        // reaches the screen, since a null index selects the other sentence.
        const number = (index ?? 0) + 1;
        return (
          <Text key={id} style={styles.ownText}>
            {index === null
              ? t`Your ticket ${id} is not in this proof.`
              : t`Your ticket ${id} is entry ${number} of ${total}.`}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * The track and its fill share this height; half of it rounds the track's ends, and the track's
 * hidden overflow clips the fill to that shape.
 */
const trackHeight = 6;

const styles = StyleSheet.create({
  button: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: palette.ink,
  },
  buttonText: { color: palette.white, fontWeight: '800' },
  progress: { marginTop: spacing.xl },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  progressText: { color: palette.ink, fontWeight: '600' },
  track: {
    marginTop: spacing.md,
    height: trackHeight,
    borderRadius: trackHeight / 2,
    backgroundColor: palette.divider,
    overflow: 'hidden',
  },
  fill: { height: trackHeight, backgroundColor: palette.pink },
  outcome: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
  },
  outcomeText: { flex: 1, fontWeight: '700', lineHeight: 20 },
  reason: { marginTop: spacing.sm, color: palette.ink, lineHeight: 20 },
  own: { marginTop: spacing.lg, gap: spacing.xs },
  ownText: { color: palette.grey, fontSize: 13 },
});
