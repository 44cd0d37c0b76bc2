/*
 * Shows the outcome of a paid order: a check mark, a card for each free ticket, the invoice and
 * the buttons that lead away. The amounts come from the order passed in, while tickets and their
 * draws are looked up in the store, so a ticket the store does not hold gets no card. The VAT is
 * worked out backwards from the paid amount, which makes net and VAT add up to the total paid.
 * Leaving goes through backToShell, and the tickets button afterwards changes the app's mode and
 * tab. A separate page covers the case where there is no order to show.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  AppMode,
  dateShort,
  dateTimeShort,
  dh,
  type StoreOrder,
  type Ticket,
} from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { GradientIconTile } from '../../components/GradientIconTile';
import { TokenChip } from '../../components/TokenChip';
import { useAppObjects, useStore } from '../../state/app-objects';
import { gradients, headline, palette, softShadow, spacing } from '../../theme/app-theme';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { tabOf } from '../main-shell/shell-tabs';
import { backToShell } from './CheckoutScreen';

/** Draws mode's tab of the user's tickets. */
const ticketsTab = tabOf(AppMode.lottery, 'myTickets');

/** What was paid includes 5 % VAT; the net amount and the VAT are derived from it. */
export function vatSplit(total: number): { net: number; vat: number } {
  // The total already contains the tax, so it is divided by 1.05, not reduced by 5 %: 105 gives
  // 100 net and 5 VAT, whereas 5 % of 105 would be 5.25.
  const net = total / 1.05;
  // VAT is the remainder, not a second percentage, so the two parts add up to the total again,
  // apart from floating-point error. Nothing is rounded here; formatting is left to dh at display
  // time. A total of 0 gives 0 for both.
  return { net, vat: total - net };
}

/** The confirmation after a paid order: its free tickets and the invoice. */
export function OrderSuccessScreen({ order }: { order: StoreOrder }) {
  const { mode } = useAppObjects();
  const { t } = useLingui();
  // These plain variables give the Lingui messages their named placeholders, such as {id} and
  // {date}.
  const id = order.id;
  const date = dateTimeShort(order.createdAt);
  const tokens = order.tokensEarned;
  // Cards follow the order of the store's tickets, not that of the ids in the order. Ids the store
  // does not know are dropped silently, and with no match the "View My Tickets" button disappears
  // as well.
  const tickets = useStore((store) => {
    const ids = new Set(order.complimentaryTicketIds);
    // Inside this callback t is a ticket and hides the translation function of the same name.
    return store.tickets.filter((t) => ids.has(t.id));
  });
  const insets = useSafeAreaInsets();

  // The VAT is on what the wallet paid, after points, voucher and promo code.
  const { net, vat } = vatSplit(order.paid);

  // The steps depend on their order. The tab number belongs to lottery mode, so it is set only
  // once the awaited switch has finished; set earlier, it would apply while the old mode was still
  // in place. If switchMode rejects, the tab is left alone.
  const viewTickets = async () => {
    // Comes first, so the user leaves at once instead of waiting for the switch. The rest can
    // still run after this screen has gone, because it touches only the mode object and no state
    // of the screen.
    backToShell();
    await mode.switchMode(AppMode.lottery);
    mode.setTab(ticketsTab);
  };

  // In the invoice, order.total is the amount before discounts and order.paid the amount after
  // them. Subtotal and Discount rows appear only for a discount above zero; without one the
  // invoice goes straight to the net amount. The subtotal is the order's own figure, not a sum of
  // the printed lines. Product lines are keyed by position, which suffices because the list is
  // only displayed, and it avoids clashes when a product occurs twice. The token chip is likewise
  // left out at zero.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.body,
        { paddingTop: 20 + insets.top, paddingBottom: 20 + insets.bottom },
      ]}
      testID="order-success"
    >
      <LinearGradient colors={gradients.deepBlue} style={styles.circle}>
        <MaterialIcons name="check" size={52} color={palette.white} />
      </LinearGradient>
      <Text style={[headline(24), styles.center]}>
        <Trans>THANK YOU!</Trans>
      </Text>
      <Text style={[styles.grey, styles.center]}>
        <Trans>The invoice and your ticket(s)</Trans>
      </Text>

      {tickets.map((ticket) => (
        <TicketCard key={ticket.id} ticket={ticket} />
      ))}

      <View style={styles.card} testID="invoice">
        <Text style={headline(18)}>
          <Trans>INVOICE</Trans>
        </Text>
        <Text style={styles.ink}>{t`Transaction No. ${id}`}</Text>
        <Text style={styles.ink}>{t`Purchase Date: ${date}`}</Text>
        <View style={[styles.row, styles.gapTop]}>
          <Text style={styles.small}>
            <Trans>Products</Trans>
          </Text>
          <Text style={styles.small}>
            <Trans>Qty Subtotal</Trans>
          </Text>
        </View>
        <View style={styles.divider} />
        {order.lines.map((line, k) => (
          <View key={k} style={styles.row}>
            <Text style={[styles.ink, styles.flex]}>{line.productName}</Text>
            <Text style={styles.ink}>{`${line.qty}     ${dh(line.price * line.qty)}`}</Text>
          </View>
        ))}
        <View style={styles.divider} />
        {order.discount > 0 ? (
          <>
            <View style={styles.row}>
              <Text style={styles.ink}>
                <Trans>Subtotal</Trans>
              </Text>
              <Text style={styles.ink} testID="subtotal">
                {dh(order.total)}
              </Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.ink}>
                <Trans>Discount</Trans>
              </Text>
              <Text style={styles.ink} testID="discount">
                {`-${dh(order.discount)}`}
              </Text>
            </View>
          </>
        ) : null}
        <View style={styles.row}>
          <Text style={styles.ink}>
            <Trans>Total before VAT</Trans>
          </Text>
          <Text style={styles.ink} testID="net">
            {dh(net)}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.ink}>
            <Trans>VAT (5%)</Trans>
          </Text>
          <Text style={styles.ink} testID="vat">
            {dh(vat)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={headline(16)}>
            <Trans>Total Paid</Trans>
          </Text>
          <Text style={headline(16)} testID="total-paid">
            {dh(order.paid)}
          </Text>
        </View>
        {order.tokensEarned > 0 ? (
          <View style={styles.chipRow}>
            <TokenChip
              count={tokens}
              text={t`${plural(tokens, { one: '# token earned', other: '# tokens earned' })}`}
            />
          </View>
        ) : null}
      </View>

      <Button label={t`Continue Shopping`} color={palette.navy} onPress={backToShell} />
      {tickets.length > 0 ? (
        <Button
          label={t`View My Tickets`}
          color={palette.white}
          textColor={palette.ink}
          onPress={() => void viewTickets()}
        />
      ) : null}
    </ScrollView>
  );
}

/** The confirmation page for an order id the store does not hold (an old or edited address). */
export function OrderNotFound() {
  // This page builds its own top padding, since it shares the page and body styles with the
  // confirmation but not its ScrollView. It needs no order, and its one button leads back to the
  // shell.
  const insets = useSafeAreaInsets();
  const { t } = useLingui();
  return (
    <View style={[styles.page, styles.body, { paddingTop: 20 + insets.top }]}>
      <EmptyState
        icon="receipt-long"
        title={t`ORDER NOT FOUND`}
        message={t`This order is not on this device.`}
      />
      <Button label={t`Continue Shopping`} color={palette.navy} onPress={backToShell} />
    </View>
  );
}

function TicketCard({ ticket }: { ticket: Ticket }) {
  // Picks just the four draw fields the card uses, or undefined when the store has no draw with
  // that id. The card then drops the icon tile and the draw date but still names the draw, because
  // drawName is stored on the ticket itself.
  const draw = useStore((store) => {
    const d = store.drawById(ticket.drawId);
    return d ? { icon: d.icon, colors: d.colors, image: d.image, drawDate: d.drawDate } : undefined;
  });
  const { t } = useLingui();
  const id = ticket.id;
  const issued = dateTimeShort(ticket.purchasedAt);
  // The empty text is a filler that is not displayed: the draw date row is rendered only when the
  // draw was found.
  const drawDate = draw ? dateShort(draw.drawDate) : '';
  return (
    <View style={[styles.card, styles.ticket]} testID={`ticket-${ticket.id}`}>
      {draw ? (
        <GradientIconTile
          icon={drawIcon(draw.icon)}
          colors={draw.colors}
          size={62}
          iconSize={32}
          imageUrl={draw.image}
        />
      ) : null}
      <View style={styles.flex}>
        <Text style={styles.bold}>{t`Ticket No.: ${id}`}</Text>
        <Text style={styles.grey}>{t`Issued on: ${issued}`}</Text>
        <Text style={styles.ink}>{ticket.drawName}</Text>
        {draw ? <Text style={styles.grey}>{t`Draw Date: ${drawDate}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The circle's radius of 46 is half its side of 92, so a change of size must alter all three
 * numbers. The shadow is spread into the card style, so a key added after it would override the
 * shadow's own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { paddingHorizontal: 20, gap: spacing.xxl },
  flex: { flex: 1 },
  circle: {
    width: 92,
    height: 92,
    borderRadius: 46,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  grey: { color: palette.grey },
  ink: { color: palette.ink },
  bold: { color: palette.ink, fontWeight: '800' },
  small: { color: palette.grey, fontSize: 11 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 22,
    padding: spacing.page,
    gap: spacing.xs,
    ...softShadow(palette.black, 2, 10, 0.05),
  },
  ticket: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxl },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  gapTop: { marginTop: spacing.lg },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: spacing.md },
  chipRow: { alignItems: 'flex-end', marginTop: spacing.md },
});
