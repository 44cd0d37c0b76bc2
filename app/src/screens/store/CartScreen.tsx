/*
 * Shows the cart as an empty message or as a scrolling list above a fixed totals panel, fed by the
 * cart state and the wallet balance. A line gets its item as a prop, and its buttons call the
 * shared cart object with the product and variant that identify it. The change comes back through
 * the page's selector as new items and totals, so a line holds no quantity of its own. Checkout is
 * a plain route push that carries no data.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { type CartItem, dh } from '@solvamarkt/core';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { GradientIconTile } from '../../components/GradientIconTile';
import type { IconName } from '../../components/icon-name';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useSnackRoom } from '../../components/Snack';
import { SummaryRow } from '../../components/SummaryRow';
import { routes } from '../../routes';
import { useAppObjects, useCart, useStore } from '../../state/app-objects';
import { palette, radius, softShadow, spacing } from '../../theme/app-theme';
import { drawIcon } from '../../widgets/draw-card/draw-icon';

export const checkoutRoute = routes.checkout;

/** The store cart: its lines with their quantities, the totals and the way to checkout. */
export function CartScreen() {
  // Items, total and tokens are read in one selection, so the list and the totals panel of a
  // render come from the same cart state.
  const cart = useCart((c) => ({ items: c.items, total: c.total, tokensEarned: c.tokensEarned }));
  const balance = useStore((s) => s.balance);
  const { t } = useLingui();
  // Formatted once, because the subtotal row and the checkout button's label both show this text
  // and must agree.
  const total = dh(cart.total);
  // The top inset pads the whole page, while the bottom inset is added to the 16 points below the
  // checkout button: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // Serves as the totals panel's layout handler, so it is attached just while the cart has lines.
  const snackRoom = useSnackRoom();

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="cart-screen">
      <ScreenHeader title={t`CART`} />
      {cart.items.length === 0 ? (
        <EmptyState
          icon="shopping-bag"
          title={t`YOUR CART IS EMPTY`}
          message={t`Add shopping cards, token packs or lifestyle products to earn Solva Tokens and free draw entries.`}
        />
      ) : (
        <>
          <ScrollView style={styles.flex} contentContainerStyle={styles.lines}>
            {cart.items.map((item) => (
              <CartLine key={`${item.product.id}\n${item.variant ?? ''}`} item={item} />
            ))}
          </ScrollView>
          <View
            style={[styles.summary, { paddingBottom: 16 + insets.bottom }]}
            onLayout={snackRoom}
          >
            <Total label={t`Subtotal`} value={total} testID="subtotal" />
            <Total
              label={t`Solva Tokens earned`}
              value={`+${cart.tokensEarned}`}
              color={palette.pink}
              testID="tokens-earned"
            />
            <Total label={t`Wallet balance`} value={dh(balance)} testID="wallet-balance" />
            <View style={styles.divider} />
            <Button
              label={t`Checkout • ${total}`}
              icon="lock"
              color={palette.navy}
              onPress={() => router.push(checkoutRoute)}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * A line stands for a product and a variant together: one shirt in M and in L makes two lines,
 * which is why the steppers and Remove pass the variant too. The price shown is for one piece,
 * whereas the tokens are for the whole quantity. Minus has no lower limit here, so at quantity 1
 * it hands 0 to the cart, which decides what that means.
 */
function CartLine({ item }: { item: CartItem }) {
  const cart = useAppObjects().cart;
  const { product, qty, variant } = item;
  const image = useStore((s) => s.productImage(product.id));
  // Three pieces earning 5 tokens each show "+15 tokens"; a product that earns none gives 0, and
  // its token text is left out.
  const lineTokens = product.tokensEarned * qty;
  const { t } = useLingui();
  return (
    <View style={styles.line} testID={`cart-line-${product.id}`}>
      <GradientIconTile
        icon={drawIcon(product.icon)}
        colors={product.colors}
        size={56}
        iconSize={32}
        borderRadius={14}
        imageUrl={image}
        imageBackground={palette.page}
      />
      <View style={styles.lineText}>
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        {variant !== null ? <Text style={styles.small}>{variant}</Text> : null}
        <Text style={styles.price}>{dh(product.price)}</Text>
        {lineTokens > 0 ? (
          <Text style={styles.small}>
            {t`+${plural(lineTokens, { one: '# token', other: '# tokens' })}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.lineEnd}>
        <View style={styles.qtyRow}>
          <StepButton
            icon="remove"
            label={t`Decrease quantity`}
            onPress={() => cart.setQty(product, qty - 1, variant)}
          />
          <Text style={styles.qty} testID="line-qty">
            {qty}
          </Text>
          <StepButton
            icon="add"
            label={t`Increase quantity`}
            onPress={() => cart.setQty(product, qty + 1, variant)}
          />
        </View>
        <Pressable
          onPress={() => cart.remove(product, variant)}
          accessibilityRole="button"
          hitSlop={6}
        >
          <Text style={styles.remove}>
            <Trans>Remove</Trans>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows an icon alone, so the label is the button's name for screen readers. It keeps no count:
 * the caller's closure already holds the new quantity.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.step}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={15} color={palette.ink} />
    </Pressable>
  );
}

/** A row of the totals panel: grey label, bold value. */
function Total(props: { label: string; value: string; color?: string; testID: string }) {
  // Passes the row's props on and adds the look the three totals share; the colour is optional,
  // and here the token row alone sets it.
  return <SummaryRow {...props} labelColor={palette.grey} loose />;
}

/**
 * The text column's flex of 1 takes the width left between picture and stepper, so a long name is
 * cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  lines: { padding: spacing.page, gap: spacing.lg },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.xl,
    gap: spacing.xl,
  },
  lineText: { flex: 1 },
  name: { fontWeight: '900', color: palette.ink },
  small: { color: palette.grey, fontSize: 11.5, marginTop: 2 },
  price: { color: palette.navy, fontWeight: '800', marginTop: spacing.xxs },
  lineEnd: { alignItems: 'center', gap: spacing.sm },
  qtyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  qty: { minWidth: 18, textAlign: 'center', fontWeight: '900', color: palette.ink },
  step: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { color: palette.error, fontWeight: '700', fontSize: 12.5 },
  summary: {
    backgroundColor: palette.white,
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    padding: spacing.page,
    ...softShadow(palette.black, -2, 12, 0.06),
  },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: spacing.xl },
});
