/*
 * Lists the user's tickets for a draw, one row each, with an icon for how it was paid, its numbers
 * or id, and its result. The rows follow the order of the `tickets` array; nothing is sorted or
 * filtered here. `wonText` supplies the wording for winning rows and is a plain function, which is
 * why the translation macro comes from the core package and not from a hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans } from '@lingui/react/macro';
import { dh, PaidWith, type Ticket, TicketStatus } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { useIsRTL } from '../../i18n';
import { headline, palette, radius, spacing } from '../../theme/app-theme';
import { endAligned, pageDirection } from '../../theme/text-align';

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
  /**
   * An empty list, also the default, means there is nothing to compare with, and the numbers are
   * joined as plain text. Otherwise each number is looked up in the list regardless of position:
   * with winning numbers 3 and 9, a ticket of 3 and 7 has only its 3 underlined.
   */
  winningNumbers?: readonly number[];
  /** The draw was called off: every ticket reads as refunded. */
  cancelled?: boolean;
}) {
  const rtl = useIsRTL();
  // No tickets means no section at all, heading included. The hook above has to run before this
  // return to keep the hook order stable.
  if (tickets.length === 0) return null;
  const count = tickets.length;
  return (
    <View style={styles.section} testID="draw-tickets">
      <Text style={headline(17)}>
        <Trans>MY TICKETS ({count})</Trans>
      </Text>
      {tickets.map((t) => {
        // Inside this callback `t` is the ticket and hides the imported translation macro, so
        // texts in the row must use `Trans` or a helper such as `wonText`.
        const won = t.status === TicketStatus.won;
        // The result text tests `cancelled` first, so a refund takes precedence over the ticket's
        // own status. A ticket neither won nor lost in a draw that was not cancelled gets no
        // result text. A ticket without numbers shows its id instead.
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
            <Text
              style={[styles.numbers, pageDirection(rtl)]}
              numberOfLines={1}
              testID={`ticket-numbers-${t.id}`}
            >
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
              <Text style={styles.lost}>
                <Trans>Refunded</Trans>
              </Text>
            ) : won ? (
              <Text style={[styles.won, endAligned]}>{wonText(t)}</Text>
            ) : t.status === TicketStatus.lost ? (
              <Text style={styles.lost}>
                <Trans>No win</Trans>
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** What a won ticket brought: the cash, else the prize (a non-cash campaign prize). */
export function wonText(ticket: Ticket): string {
  // Cash takes precedence: a ticket with both an amount and a prize label shows only the amount.
  if (ticket.winAmount > 0) return `+${dh(ticket.winAmount)}`;
  // A null label and an empty one both fall back to the generic word, so a winning row is never
  // left blank.
  return ticket.prizeLabel !== null && ticket.prizeLabel !== '' ? ticket.prizeLabel : t`WINNER`;
}

/**
 * `numbers` takes the free width and is cut to one line, while `flexShrink` on `won` lets a long
 * prize label narrow instead of pushing out of the row.
 */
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
  won: { color: palette.success, fontWeight: '800', flexShrink: 1 },
  matched: { color: palette.pink, fontWeight: '900', textDecorationLine: 'underline' },
  lost: { color: palette.hint, fontWeight: '600' },
});
