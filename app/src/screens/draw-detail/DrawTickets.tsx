import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { dh, PaidWith, type Ticket, TicketStatus } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, radius, spacing } from '../../theme/app-theme';

/**
 * The user's own tickets in one draw, newest first as the store keeps them; once the draw is
 * settled the numbers that matched `winningNumbers` stand out.
 */
export function DrawTickets({
  tickets,
  winningNumbers = [],
  cancelled = false,
}: {
  tickets: readonly Ticket[];
  winningNumbers?: readonly number[];
  /** The draw was called off: every ticket reads as refunded. */
  cancelled?: boolean;
}) {
  if (tickets.length === 0) return null;
  return (
    <View style={styles.section} testID="draw-tickets">
      <Text style={headline(17)}>{`MY TICKETS (${tickets.length})`}</Text>
      {tickets.map((t) => {
        const won = t.status === TicketStatus.won;
        return (
          <View
            key={t.id}
            testID={`draw-ticket-${t.id}`}
            style={[styles.row, { borderColor: won ? palette.success : palette.divider }]}
          >
            <MaterialIcons
              name={t.paidWith === PaidWith.complimentary ? 'card-giftcard' : 'confirmation-number'}
              size={20}
              color={palette.pink}
            />
            <Text style={styles.numbers} numberOfLines={1} testID={`ticket-numbers-${t.id}`}>
              {t.numbers.length === 0
                ? t.id
                : winningNumbers.length === 0
                  ? t.numbers.join('  ')
                  : t.numbers.map((n, k) => (
                      <Text key={k}>
                        {k > 0 ? '  ' : ''}
                        <Text
                          style={winningNumbers.includes(n) ? styles.matched : null}
                          testID={winningNumbers.includes(n) ? `matched-${t.id}-${n}` : undefined}
                        >
                          {n}
                        </Text>
                      </Text>
                    ))}
            </Text>
            {cancelled ? (
              <Text style={styles.lost}>Refunded</Text>
            ) : won ? (
              <Text style={styles.won}>{wonText(t)}</Text>
            ) : t.status === TicketStatus.lost ? (
              <Text style={styles.lost}>No win</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** What a won ticket brought: the cash, else the prize (a non-cash campaign prize). */
export function wonText(t: Ticket): string {
  if (t.winAmount > 0) return `+${dh(t.winAmount)}`;
  return t.prizeLabel !== null && t.prizeLabel !== '' ? t.prizeLabel : 'WINNER';
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.section },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    marginTop: spacing.md,
  },
  numbers: { flex: 1, fontWeight: '700', color: palette.ink },
  won: { color: palette.success, fontWeight: '800', flexShrink: 1, textAlign: 'right' },
  matched: { color: palette.pink, fontWeight: '900', textDecorationLine: 'underline' },
  lost: { color: palette.hint, fontWeight: '600' },
});
