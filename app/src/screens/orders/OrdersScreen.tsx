/*
 * Lists the user's orders as cards that can be read but not pressed. `OrdersScreen` takes the
 * orders from the store and shows either the empty state or one `OrderCard` for each. A card looks
 * up its badge by status in `orderStatusBadge` and leaves out the parts that do not apply, such as
 * tracking, tokens and free tickets. The table holds message descriptors rather than finished
 * text, so the words are translated when a card is drawn.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { dateShort, dateTimeShort, dh, OrderStatus, type StoreOrder } from '@solvamarkt/core';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { TokenChip } from '../../components/TokenChip';
import { WinPill } from '../../components/WinPill';
import { useStore } from '../../state/app-objects';
import { headline, palette, radius, spacing, tint } from '../../theme/app-theme';

/** The badge word, colour and faint ground of each order status, as the user reads it. */
export const orderStatusBadge: Record<
  OrderStatus,
  { text: MessageDescriptor; color: string; ground: string }
> = {
  [OrderStatus.placed]: { text: msg`PENDING`, color: palette.navy, ground: tint.navyBadge },
  [OrderStatus.processing]: { text: msg`SHIPPED`, color: palette.navy, ground: tint.navyBadge },
  [OrderStatus.delivered]: { text: msg`DELIVERED`, color: palette.green, ground: tint.greenBadge },
  [OrderStatus.cancelled]: { text: msg`CANCELLED`, color: palette.error, ground: tint.errorBadge },
};

/** The user's orders, newest first; the cards only show, they open nothing. */
export function OrdersScreen() {
  // Drawn in the order the store gives; nothing is sorted here, so keeping the newest first is up
  // to the store.
  const orders = useStore((store) => store.orders);
  const { t } = useLingui();
  // Stands after both hooks, because React needs the same hooks to run on each drawing, also when
  // the list goes from empty to filled.
  if (orders.length === 0) {
    return (
      <EmptyState
        icon="receipt-long"
        title={t`NO ORDERS YET`}
        message={t`Your purchases and token redemptions will appear here.`}
      />
    );
  }
  // A plain `ScrollView` draws all the cards at once, not just those in sight.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="orders-list">
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} />
      ))}
    </ScrollView>
  );
}

/**
 * Works from the order alone and keeps no state. A line shows price times quantity, so 150 × 2
 * reads as 300, while a price of 0 shows the word `Tokens`. The total at the bottom is the order's
 * own `total` and is not added up from the lines.
 */
function OrderCard({ order }: { order: StoreOrder }) {
  // `Record<OrderStatus, …>` makes the compiler ask for a badge when a status is added, so this
  // lookup needs no fallback.
  const badge = orderStatusBadge[order.status];
  // At 0 the pill is left out, so an order without free tickets does not say "0 FREE TICKETS".
  const tickets = order.complimentaryTicketIds.length;
  // The sign picks the wording: 12 reads "12 earned", -250 reads "-250 spent", and 0 draws no chip
  // at all.
  const tokens = order.tokensEarned;
  // The empty string is never drawn, since the text below has its own null check. The shipping
  // date also sits inside the tracking block, so it shows only for an order that has a
  // `trackingRef` too. The variable's name becomes the placeholder in the translated message.
  const shipped = order.shippedAt !== null ? dateShort(order.shippedAt) : '';
  // `t` translates the texts written in this component, while `i18n._` turns the badge's stored
  // descriptor into the current language.
  const { t, i18n } = useLingui();
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.row}>
        <Text style={styles.id}>{order.id}</Text>
        <View style={[styles.badge, { backgroundColor: badge.ground }]}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{i18n._(badge.text)}</Text>
        </View>
      </View>
      <Text style={styles.time}>{dateTimeShort(order.createdAt)}</Text>
      {order.trackingRef !== null ? (
        <View style={styles.tracking} testID={`order-tracking-${order.id}`}>
          <Text style={styles.trackingLabel}>
            <Trans>TRACKING</Trans>
          </Text>
          <Text style={styles.trackingRef} selectable>
            {order.trackingRef}
          </Text>
          {order.shippedAt !== null ? (
            <Text style={styles.time}>{t`Shipped ${shipped}`}</Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.divider} />
      {order.lines.map((line, k) => (
        <View key={k} style={[styles.row, styles.line]}>
          <Text style={styles.lineName}>{`${line.productName} × ${line.qty}`}</Text>
          <Text style={styles.lineValue}>
            {line.price === 0 ? t`Tokens` : dh(line.price * line.qty)}
          </Text>
        </View>
      ))}
      <View style={[styles.row, styles.bottom]}>
        <View style={styles.chips}>
          {order.tokensEarned !== 0 ? (
            <TokenChip
              count={tokens}
              text={tokens > 0 ? t`${tokens} earned` : t`${tokens} spent`}
            />
          ) : null}
          {tickets > 0 ? <WinPill text={t`${tickets} FREE TICKETS`} /> : null}
        </View>
        <Text style={styles.total}>{dh(order.total)}</Text>
      </View>
    </View>
  );
}

/**
 * `row` is shared by the heading, the order lines and the bottom row, so a change to it moves all
 * three. `line` and `bottom` are laid over it and add only their own spacing. In a line,
 * `lineName` takes the free width, which keeps the amounts at the far edge.
 */
const styles = StyleSheet.create({
  list: {
    paddingHorizontal: spacing.page,
    paddingTop: spacing.page,
    paddingBottom: 110,
    gap: spacing.xl,
  },
  card: { backgroundColor: palette.white, borderRadius: radius.card, padding: spacing.xxl },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 2,
  },
  id: { fontWeight: '900', color: palette.ink },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.xxs },
  badgeText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.5 },
  time: { color: palette.grey, fontSize: 12, marginTop: 2 },
  tracking: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.line,
    backgroundColor: tint.navyWash,
  },
  trackingLabel: { fontSize: 10, fontWeight: '900', letterSpacing: 0.8, color: palette.navy },
  trackingRef: { fontWeight: '800', color: palette.ink },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: spacing.lg },
  // A long name keeps clear of its amount on either side.
  line: { gap: spacing.md },
  lineName: { flex: 1, color: palette.ink },
  lineValue: { fontWeight: '700', color: palette.ink },
  bottom: { marginTop: spacing.lg },
  chips: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  total: { ...headline(16, palette.navy) },
});
