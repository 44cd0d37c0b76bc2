/*
 * Renders one ticket as a pressable card that opens its draw. Small functions turn the ticket's
 * payment, outcome and prize state into text, with null meaning that the card leaves that element
 * out. The view picks the status pill's look, calls those functions on each render and lays out
 * the results. Cancellation is decided in the view and not in the functions: it swaps the pill and
 * drops both the outcome and the prize line.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react';
import { dateTimeShort, dh, PaidWith, type Ticket, TicketStatus } from '@solvamarkt/core';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isolateLtr, useIsRTL } from '../../i18n';
import { openDrawRoute } from '../../screens/lottery/open-draw';
import { pale, palette, radius, spacing, textFont } from '../../theme/app-theme';
import { Glyph } from '../glyphs';

/**
 * The Record type makes a status without an entry a compile error. The texts are message
 * descriptors and not finished strings, because this table is built once at load while the
 * language can change later; the view translates them on render.
 */
const statusLooks: Record<TicketStatus, { text: MessageDescriptor; color: string }> = {
  [TicketStatus.pending]: { text: msg`PENDING`, color: palette.pink },
  [TicketStatus.won]: { text: msg`WON`, color: palette.success },
  [TicketStatus.lost]: { text: msg`NO WIN`, color: palette.grey },
};

/** How the ticket was paid, as the bottom row's icon and text. */
export function paymentLine(ticket: Ticket): { icon: ReactElement; text: string } {
  const iconColor = palette.grey;
  // Cost and tokens are put in plain variables so that the message macros can name the
  // placeholders after them; changing a name changes the message that translators work on.
  const cost = dh(ticket.cost);
  const tokens = ticket.tokenCost;
  // There is no default case: each branch returns, so under strict type checks a new PaidWith
  // value fails to compile until it gets a line here.
  switch (ticket.paidWith) {
    case PaidWith.complimentary:
      return {
        icon: <MaterialIcons name="card-giftcard" size={16} color={iconColor} testID="paid-gift" />,
        text: t`Complimentary (with purchase)`,
      };
    case PaidWith.printed:
      return {
        icon: <MaterialIcons name="storefront" size={16} color={iconColor} testID="paid-printed" />,
        text: t`Printed ticket · ${cost}`,
      };
    // The text counts tokens and leaves out the money cost: a tokenCost of 1 gives "1 token" and 3
    // gives "3 tokens".
    case PaidWith.tokens:
      return {
        icon: <Glyph name="token" size={16} color={iconColor} testID="paid-tokens" />,
        text: plural(tokens, { one: '# token', other: '# tokens' }),
      };
    case PaidWith.wallet:
      return {
        icon: (
          <MaterialIcons
            name="account-balance-wallet"
            size={16}
            color={iconColor}
            testID="paid-wallet"
          />
        ),
        text: cost,
      };
  }
}

/** The outcome at the bottom right: the win, the wait, or nothing for a lost ticket. */
export function outcomeText(ticket: Ticket): string | null {
  switch (ticket.status) {
    case TicketStatus.won:
      // A cash amount comes first: 25,000 gives "+" and the formatted sum, even if a label exists.
      // With winAmount 0 the prize label is used, and the general word appears only when the label
      // is null or undefined.
      return ticket.winAmount > 0 ? `+${dh(ticket.winAmount)}` : (ticket.prizeLabel ?? t`WINNER`);
    case TicketStatus.pending:
      return t`Awaiting draw`;
    case TicketStatus.lost:
      // Null makes the card omit the element; the pill already tells the result.
      return null;
  }
}

/** Shown on every ticket of a draw the operators called off and refunded. */
export const cancelledRefunded = msg`CANCELLED — refunded`;
/**
 * Stands in for a statusLooks entry, so it has the same shape and the view can choose between the
 * two.
 */
const cancelledLook = { text: cancelledRefunded, color: palette.grey };

/** Where the hand-over of a prize the team delivers stands, as told to the winner. */
export function prizeStateText(ticket: Ticket): string | null {
  // The state is matched as plain text, so a value this build does not know falls to the default
  // and shows nothing instead of raw text.
  switch (ticket.prizeState) {
    case 'kyc':
      return t`Prize: complete your KYC verification to claim it`;
    case 'contact':
      return t`Prize: our team will contact you to hand it over`;
    case 'contacted':
      return t`Prize: our team has contacted you`;
    case 'handedOver': {
      const ref = ticket.prizeRef;
      // An empty reference counts as missing, which avoids a dangling "Ref" at the end.
      return ref ? t`Prize handed over · Ref ${ref}` : t`Prize handed over`;
    }
    default:
      return null;
  }
}

/**
 * A printed ticket: draw, status, number, picked numbers, payment and outcome; opens the draw.
 * A ticket of a cancelled draw (`cancelled`) says it was refunded instead of its outcome.
 */
export function _TicketCard(props: { ticket: Ticket; cancelled?: boolean }) {
  // Passes its props on unchanged; the hooks and the layout are in TicketCardView.
  return <TicketCardView {...props} />;
}

function TicketCardView({ ticket, cancelled = false }: { ticket: Ticket; cancelled?: boolean }) {
  // Subscribes the card to the active language, and `_` translates the descriptors from
  // statusLooks and cancelledLook.
  const { _ } = useLingui();
  const rtl = useIsRTL();
  // Cancellation takes precedence over the status, so a lost ticket of a cancelled draw shows the
  // refund text and not "NO WIN".
  const look = cancelled ? cancelledLook : statusLooks[ticket.status];
  const won = ticket.status === TicketStatus.won;
  const payment = paymentLine(ticket);
  const outcome = cancelled ? null : outcomeText(ticket);
  // Nulled for a cancelled draw, so a refunded ticket does not also promise a prize.
  const prize = cancelled ? null : prizeStateText(ticket);
  // From right to left the id keeps to its own run, or the date's day is drawn beside the caption.
  const id = rtl ? isolateLtr(ticket.id) : ticket.id;
  const time = dateTimeShort(ticket.purchasedAt);
  return (
    <Pressable
      onPress={() => openDrawRoute(ticket.drawId)}
      accessibilityRole="button"
      testID={`ticket-card-${ticket.id}`}
      style={[styles.card, won ? styles.wonOutline : null]}
    >
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={1}>
          {ticket.drawName}
        </Text>
        <View style={[styles.pill, { backgroundColor: pale(look.color) }]}>
          <Text style={[styles.pillText, textFont('900'), { color: look.color }]}>
            {_(look.text)}
          </Text>
        </View>
      </View>
      <Text style={styles.meta}>{_(msg`Ticket No.: ${id}  •  ${time}`)}</Text>
      {ticket.numbers.length > 0 ? (
        <View style={styles.numbers} testID="ticket-numbers">
          {ticket.numbers.map((n, i) => (
            <View key={i} style={styles.disc}>
              <Text style={styles.discText}>{n}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.bottom}>
        {payment.icon}
        <Text style={styles.payment} numberOfLines={1}>
          {payment.text}
        </Text>
        {outcome !== null ? (
          <Text
            style={[styles.outcome, { color: won ? palette.success : palette.pink }]}
            testID="ticket-outcome"
          >
            {outcome}
          </Text>
        ) : null}
      </View>
      {prize !== null ? (
        <Text
          style={[styles.prize, ticket.prizeState === 'kyc' ? styles.prizeWaiting : null]}
          testID="ticket-prize-state"
        >
          {prize}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Half of this is the corner radius, 15 for 30, which makes each number's box a circle.
 */
const discSize = 30;

/**
 * The card has a transparent 1.4 border from the start, so wonOutline only changes its colour and
 * a won card keeps the same size as the others.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.tile,
    padding: spacing.xxl,
    gap: spacing.md,
    borderWidth: 1.4,
    borderColor: 'transparent',
  },
  wonOutline: { borderColor: palette.success },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { flex: 1, fontWeight: '900', color: palette.ink, fontSize: 15 },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  pillText: { fontWeight: '900', fontSize: 11, letterSpacing: 0.4 },
  meta: { color: palette.grey, fontSize: 12 },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  disc: {
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discText: { fontWeight: '800', color: palette.ink, fontSize: 12.5 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  payment: { flex: 1, color: palette.grey, fontSize: 12.5 },
  outcome: { fontWeight: '900', fontSize: 13 },
  prize: { color: palette.success, fontWeight: '700', fontSize: 12.5 },
  prizeWaiting: { color: palette.pink },
});
