/*
 * Provides the two alternative outcome sections of a finished draw, one for a cancelled draw and
 * one for a settled one. Neither checks which case applies, so the caller must choose between
 * them. Both only read the draw, keep no state and take their section spacing from the shared
 * `drawStyles`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react';
import { Trans } from '@lingui/react/macro';
import type { Draw } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, radius, spacing } from '../../theme/app-theme';
import { cancelledRefunded } from '../../widgets/ticket-card/TicketCard';
import { drawStyles } from './draw-detail-styles';
import { NumberBall } from './NumberGrid';

/** In place of the results: the draw was called off and every purchase paid back. */
export function CancelledNotice({ draw }: { draw: Draw }) {
  // The runtime hook is used here rather than the macro one because `cancelledRefunded` is a
  // message defined in another module, and `_` translates such a ready-made descriptor at render
  // time.
  const { _ } = useLingui();
  return (
    <View style={[drawStyles.section, styles.cancelled]} testID="draw-cancelled">
      <View style={drawStyles.headingRow}>
        <MaterialIcons name="block" size={20} color={palette.error} />
        <Text style={[headline(17), styles.cancelledTitle]}>{_(cancelledRefunded)}</Text>
      </View>
      {draw.cancelReason ? <Text style={styles.cancelledReason}>{draw.cancelReason}</Text> : null}
      <Text style={styles.cancelledNote}>
        <Trans>
          Wallet payments went back to your wallet and tokens to your tokens; complimentary entries
          were removed.
        </Trans>
      </Text>
    </View>
  );
}

/** A settled draw's outcome: the winning numbers or ticket, and the grand prize's winner. */
export function DrawResults({ draw }: { draw: Draw }) {
  // Compares with the exact literal 'You', so a translated or differently cased name would not
  // match. It affects only the colour of the winner line: green for the user, ink for anyone else.
  const you = draw.winnerName === 'You';
  // Only a null or undefined name turns into the dash; an empty string would be shown as it is.
  const winner = draw.winnerName ?? '—';
  // Named local for the translated message's placeholder. The ticket line is for draws that are
  // not pick draws and is left out when the id is null. Pick draws show number balls instead,
  // keyed by the number itself, so the winning numbers need to be distinct.
  const ticket = draw.winningTicketId;
  return (
    <View style={drawStyles.section} testID="draw-results">
      <Text style={headline(17)}>
        <Trans>RESULTS</Trans>
      </Text>
      {draw.isPick ? (
        <View style={[styles.balls, drawStyles.gapTop]}>
          {draw.winningNumbers.map((n) => (
            <NumberBall key={n} n={n} selected />
          ))}
        </View>
      ) : draw.winningTicketId !== null ? (
        <Text style={styles.winningTicket} testID="winning-ticket">
          <Trans>Winning ticket: {ticket}</Trans>
        </Text>
      ) : null}
      <Text
        testID="grand-prize-winner"
        style={[styles.winner, { color: you ? palette.success : palette.ink }]}
      >
        <Trans>Grand prize winner: {winner}</Trans>
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on the title gives it the width left beside the icon, so a long translation wraps
 * inside the box.
 */
const styles = StyleSheet.create({
  cancelled: {
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: 1.4,
    borderColor: palette.error,
    padding: spacing.xxl,
    gap: spacing.sm,
  },
  cancelledTitle: { color: palette.error, flex: 1 },
  cancelledReason: { color: palette.ink, fontWeight: '700' },
  cancelledNote: { color: palette.grey, fontSize: 12.5 },
  balls: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  winner: { marginTop: spacing.xl, fontWeight: '700', fontSize: 15 },
  winningTicket: { marginTop: spacing.lg, color: palette.ink, fontWeight: '600' },
});
