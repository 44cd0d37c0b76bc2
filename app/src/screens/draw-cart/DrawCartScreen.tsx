/*
 * Shows what is in the lottery cart and pays for it. The screen draws from values selected out of
 * the cart and the store, while removals and checkout go through the cart object itself. A tap on
 * checkout passes the sign-in and KYC gates, then hands cart, store and the chosen means of
 * payment to checkoutDrawCart, which buys item after item and returns a count and a message. The
 * screen turns that result into snacks and leaves the page only after a run with no error that
 * emptied the cart.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import {
  type AppStore,
  dh,
  dhCompact,
  type LotteryCartItem,
  type LotteryCartProvider,
  PaidWith,
} from '@solvamarkt/core';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { ScreenHeader } from '../../components/ScreenHeader';
import { showAppSnack, useSnackRoom } from '../../components/Snack';
import { WinPill } from '../../components/WinPill';
import { storeMessage, useIsRTL } from '../../i18n';
import { goBack } from '../../navigation';
import { routes } from '../../routes';
import { useAppObjects, useLotteryCart, useStore } from '../../state/app-objects';
import { transactionsLocked } from '../../state/kyc';
import { useShownRef } from '../../state/use-shown-ref';
import { palette, radius, softShadow, spacing } from '../../theme/app-theme';
import { pageDirection } from '../../theme/text-align';
import { Glyph } from '../../widgets/glyphs';
import { useRequireLogin } from '../../widgets/guest-gate';
import { purchasedMessage } from '../draw-detail/picks';

export const kycRoute = routes.kyc;
/** Why the sign-in sheet comes up when a guest checks out. */
export const buyReason = () => t`Sign in to buy coupons and enter giveaways.`;

/** A count of tokens with its word: "1 token", "3 tokens". */
const tokenCount = (tokens: number) => plural(tokens, { one: '# token', other: '# tokens' });

/**
 * Both fields can be set at once, because a run may stop halfway. With 3 lines bought for the
 * first item and the second refused, the result is bought 3 together with the second item's
 * message.
 */
export interface CheckoutOutcome {
  /** Lines and entries bought. */
  bought: number;
  /** The last refusal, already prefixed with the draw's name. */
  error: string | null;
}

/**
 * Buys the cart item by item, each a purchase of its own. A bought item leaves the cart at once;
 * a refused one stops the run and stays, with everything after it. An item whose draw is gone
 * is dropped and the run goes on.
 */
export async function checkoutDrawCart(
  cart: LotteryCartProvider,
  store: Pick<AppStore, 'draws' | 'buyTickets'>,
  paidWith: PaidWith,
): Promise<CheckoutOutcome> {
  // A copy of the list is walked, because cart.remove runs inside the loop. Walking the cart's own
  // list could skip an item when a removal moves the next one into its place.
  const items = [...cart.items];
  let bought = 0;
  let error: string | null = null;
  for (const item of items) {
    // Looked up afresh for each item, after the purchase before it has ended, so a draw that left
    // the store in the meantime is noticed here.
    const draw = store.draws.find((d) => d.id === item.id);
    const name = item.name;
    if (!draw) {
      // This message outlasts later successes, since nothing sets error back to null. A gone draw
      // followed by 2 bought entries ends as bought 2 with this text, and the screen then stays
      // open. A later refusal replaces it.
      error = t`${name}: draw is no longer available.`;
      cart.remove(item);
      continue;
    }
    // Awaiting inside the loop keeps the purchases in sequence, so a refusal can still hold back
    // the items after it. A pick item is described by its lines with 0 entries, any other item by
    // its entry count with an empty list of lines.
    const message = await store.buyTickets(
      draw,
      item.isPick ? 0 : item.entries,
      item.isPick ? item.lines : [],
      paidWith,
    );
    // Null means bought, and a string is the store's refusal. The break comes before the removal
    // below, which is what leaves the refused item in the cart.
    if (message !== null) {
      const reason = storeMessage(message);
      error = t`${name}: ${reason}`;
      break;
    }
    // Adds lines or entries rather than cart items: an item of 3 lines and one of 2 entries give
    // 5.
    bought += item.count;
    cart.remove(item);
  }
  return { bought, error };
}

/** The draw cart: lines and entries per draw, the means of payment and a one-tap checkout. */
export function DrawCartScreen() {
  // The cart object serves for actions and for reading its state after a run, while the fields
  // selected below are the ones drawn.
  const { lotteryCart: cart, store } = useAppObjects();
  const { items, total, tokenTotal } = useLotteryCart((c) => ({
    items: c.items,
    total: c.total,
    tokenTotal: c.tokenTotal,
  }));
  // Hides the imported t inside the component. The hook's t follows a change of language by
  // rendering again, whereas the functions outside the component use the imported one.
  const { t } = useLingui();
  const { held, tokens } = useStore((s) => ({
    held: s.balance,
    tokens: s.tokens,
  }));
  const insets = useSafeAreaInsets();
  const snackRoom = useSnackRoom();
  const requireLogin = useRequireLogin();
  // One choice covers the whole cart. A run takes the value from the moment of the tap, so
  // switching chips afterwards affects the next run and not the current one.
  const [paidWith, setPaidWith] = useState(PaidWith.wallet);
  const [busy, setBusy] = useState(false);
  const mounted = useShownRef();
  // Set at once on the first tap, before the disabled button is drawn, so that a quick second
  // tap cannot start a second run over the same items.
  const running = useRef(false);

  const byTokens = paidWith === PaidWith.tokens;
  const balance = dhCompact(held);
  const amount = dh(total);

  // The guards run before the lock is set, so their early returns have nothing to release. Sign-in
  // comes before KYC, and either one ends the attempt with the cart unchanged.
  const checkout = async () => {
    if (running.current) return;
    if (!requireLogin(buyReason())) return;
    if (transactionsLocked(store)) {
      showAppSnack(t`Complete KYC verification first.`, true);
      router.push(kycRoute);
      return;
    }
    running.current = true;
    setBusy(true);
    // The lock is released as soon as the run settles, ahead of the mounted check below, so the
    // early return there cannot leave it set.
    const { bought, error } = await checkoutDrawCart(cart, store, paidWith).finally(() => {
      running.current = false;
    });
    // When the screen is gone the outcome goes unreported, and goBack is not called on whatever
    // page has taken its place. Purchases and cart removals made by the run still stand.
    if (!mounted.current) return;
    setBusy(false);
    // A partial run raises two messages, first the purchase and then the refusal.
    if (bought > 0) showAppSnack(purchasedMessage(bought));
    if (error !== null) showAppSnack(error, true);
    // Emptiness is read from the cart object, because items still holds the list from the render
    // in which the tap happened. The bought check keeps the page open when a run ends without a
    // purchase.
    if (cart.isEmpty && error === null && bought > 0) goBack();
  };

  // An empty cart takes the payment panel away along with the list, so there is no checkout button
  // without items. During a run the button receives null as its handler, which complements the
  // lock in checkout.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="draw-cart-screen">
      <ScreenHeader title={t`LOTTERY CART`} />
      {items.length === 0 ? (
        <EmptyState
          icon="confirmation-number"
          title={t`YOUR LOTTERY CART IS EMPTY`}
          message={t`Add lines from the number draws or entries from the campaigns, then check out here.`}
        />
      ) : (
        <>
          <ScrollView style={styles.flex} contentContainerStyle={styles.items}>
            {items.map((item) => (
              <CartItemCard
                key={item.id}
                item={item}
                tokens={byTokens}
                onRemove={() => cart.remove(item)}
                onRemoveLine={(i) => cart.removeLine(item, i)}
              />
            ))}
          </ScrollView>
          <View
            style={[styles.panel, { paddingBottom: spacing.page + insets.bottom }]}
            onLayout={snackRoom}
          >
            <View style={styles.chips}>
              <PayChip
                label={t`Wallet • ${balance}`}
                icon="account-balance-wallet"
                chosen={!byTokens}
                onPress={() => setPaidWith(PaidWith.wallet)}
              />
              <PayChip
                label={t`Tokens • ${plural(tokens, { one: '# available', other: '# available' })}`}
                icon="toll"
                chosen={byTokens}
                onPress={() => setPaidWith(PaidWith.tokens)}
              />
            </View>
            <Button
              testID="draw-cart-checkout"
              label={
                busy
                  ? t`Processing…`
                  : byTokens
                    ? t`Checkout • ${plural(tokenTotal, { one: '# token', other: '# tokens' })}`
                    : t`Checkout • ${amount}`
              }
              icon="confirmation-number"
              color={palette.pink}
              onPress={busy ? null : () => void checkout()}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Draws one cart item, as separate lines when it is a pick and as a single entry count otherwise.
 * The card changes nothing itself: the parent binds the item into both callbacks, so a line is
 * reported by its index alone.
 */
function CartItemCard({
  item,
  tokens,
  onRemove,
  onRemoveLine,
}: {
  item: LotteryCartItem;
  tokens: boolean;
  onRemove: () => void;
  onRemoveLine: (index: number) => void;
}) {
  const { t } = useLingui();
  const rtl = useIsRTL();
  // Plain local names give the translated messages readable placeholders, such as {name}, where a
  // property access would be numbered instead.
  const name = item.name;
  const entries = item.entries;
  return (
    <View style={styles.card} testID={`draw-cart-item-${item.id}`}>
      <View style={styles.cardTop}>
        <WinPill text={t`WIN`} />
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={t`Remove ${name}`}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={22} color={palette.error} />
        </Pressable>
      </View>
      {item.isPick ? (
        item.lines.map((line, i) => {
          const number = i + 1;
          return (
            <View key={i} style={styles.lineRow} testID={`draw-cart-line-${item.id}-${i + 1}`}>
              <Text style={[styles.lineText, styles.flex, pageDirection(rtl)]}>
                {line.join('  ')}
              </Text>
              <Pressable
                onPress={() => onRemoveLine(i)}
                accessibilityRole="button"
                accessibilityLabel={t`Remove line ${number} of ${name}`}
                hitSlop={8}
              >
                <MaterialIcons name="remove-circle-outline" size={20} color={palette.error} />
              </Pressable>
            </View>
          );
        })
      ) : (
        <Text style={styles.entries}>
          {plural(entries, { one: '# entry', other: '# entries' })}
        </Text>
      )}
      <View style={styles.priceRow}>
        <Text style={styles.unit}>{`${item.count} × ${dh(item.ticketPrice)}`}</Text>
        <Text style={styles.amount} testID="item-amount">
          {tokens ? tokenCount(item.tokenTotal) : dh(item.total)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The icon name also selects the drawing: 'toll' shows the app's own token glyph, and the other
 * name goes to MaterialIcons. The choice is given as accessibility state too, so it does not
 * depend on colour alone.
 */
function PayChip({
  label,
  icon,
  chosen,
  onPress,
}: {
  label: string;
  icon: 'account-balance-wallet' | 'toll';
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      style={[styles.chip, chosen ? styles.chipChosen : styles.chipOther]}
    >
      {icon === 'toll' ? (
        <Glyph name="token" size={16} color={chosen ? palette.yellow : palette.ink} />
      ) : (
        <MaterialIcons name={icon} size={16} color={chosen ? palette.yellow : palette.ink} />
      )}
      <Text
        style={[styles.chipText, { color: chosen ? palette.white : palette.ink }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The panel is laid out below the scrolling list, which takes the remaining height through flex,
 * so the last card is not covered. Start and end corner radii follow the reading direction.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  items: { padding: spacing.page, gap: spacing.lg },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.xxl,
    gap: spacing.md,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { flex: 1, fontWeight: '900', color: palette.ink },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.pinkTint,
    borderRadius: radius.line,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  lineText: { color: palette.pink, fontWeight: '800', letterSpacing: 0.5 },
  entries: { color: palette.ink, fontWeight: '700' },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  unit: { color: palette.grey },
  amount: { color: palette.pink, fontWeight: '900' },
  panel: {
    backgroundColor: palette.white,
    borderTopStartRadius: radius.panel,
    borderTopEndRadius: radius.panel,
    padding: spacing.page,
    gap: spacing.xl,
    ...softShadow(palette.black, -2, 12, 0.06),
  },
  chips: { flexDirection: 'row', gap: spacing.md },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  chipChosen: { backgroundColor: palette.ink },
  chipOther: { backgroundColor: palette.page },
  chipText: { flex: 1, fontWeight: '800', fontSize: 12.5 },
});
