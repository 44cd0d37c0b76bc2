import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { dh, type CartItem } from '@solvamarkt/core';
import { palette, softShadow } from '../../theme/app-theme';
import { useCart, useStore } from '../../state/app-objects';
import { useNotifier } from '../../state/use-notifier';
import { AppButton, EmptyState, GradientIconTile, type IconName } from '../../widgets/common';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { useSnackRoom } from '../../widgets/snack';
import { countOf } from '../../widgets/plural';
import { routes } from '../../routes';

export const checkoutRoute = routes.checkout;

function back(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.home);
}

/** The store cart: its lines with their quantities, the totals and the way to checkout. */
export function CartScreen() {
  const cart = useCart();
  const store = useStore();
  const insets = useSafeAreaInsets();
  const snackRoom = useSnackRoom();
  useNotifier(cart, store);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="cart-screen">
      <View style={styles.bar}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10}>
          <MaterialIcons name="arrow-back" size={26} color={palette.ink} />
        </Pressable>
        <Text style={styles.barTitle}>CART</Text>
      </View>
      {cart.isEmpty ? (
        <EmptyState
          icon="shopping-bag"
          title="YOUR CART IS EMPTY"
          message="Add shopping cards, token packs or lifestyle products to earn Solva Tokens and free draw entries."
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
            <SummaryRow label="Subtotal" value={dh(cart.total)} testID="subtotal" />
            <SummaryRow
              label="Solva Tokens earned"
              value={`+${cart.tokensEarned}`}
              color={palette.pink}
              testID="tokens-earned"
            />
            <SummaryRow label="Wallet balance" value={dh(store.balance)} testID="wallet-balance" />
            <View style={styles.divider} />
            <AppButton
              label={`Checkout • ${dh(cart.total)}`}
              icon="lock"
              color={palette.navy}
              onTap={() => router.push(checkoutRoute)}
            />
          </View>
        </>
      )}
    </View>
  );
}

function CartLine({ item }: { item: CartItem }) {
  const cart = useCart();
  const store = useStore();
  const { product, qty, variant } = item;
  const lineTokens = product.tokensEarned * qty;
  return (
    <View style={styles.line} testID={`cart-line-${product.id}`}>
      <GradientIconTile
        icon={drawIcon(product.icon)}
        colors={product.colors}
        size={56}
        iconSize={32}
        borderRadius={14}
        imageUrl={store.productImage(product.id)}
        imageBackground={palette.page}
      />
      <View style={styles.lineText}>
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        {variant !== null ? <Text style={styles.small}>{variant}</Text> : null}
        <Text style={styles.price}>{dh(product.price)}</Text>
        {lineTokens > 0 ? (
          <Text style={styles.small}>{`+${countOf(lineTokens, 'token')}`}</Text>
        ) : null}
      </View>
      <View style={styles.lineEnd}>
        <View style={styles.qtyRow}>
          <StepButton
            icon="remove"
            label="Decrease quantity"
            onTap={() => cart.setQty(product, qty - 1, variant)}
          />
          <Text style={styles.qty} testID="line-qty">
            {qty}
          </Text>
          <StepButton
            icon="add"
            label="Increase quantity"
            onTap={() => cart.setQty(product, qty + 1, variant)}
          />
        </View>
        <Pressable
          onPress={() => cart.remove(product, variant)}
          accessibilityRole="button"
          hitSlop={6}
        >
          <Text style={styles.remove}>Remove</Text>
        </Pressable>
      </View>
    </View>
  );
}

function StepButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.step}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={15} color={palette.ink} />
    </Pressable>
  );
}

function SummaryRow({
  label,
  value,
  color = palette.ink,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  testID: string;
}) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  bar: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.white,
  },
  barTitle: { fontSize: 19, fontWeight: '900', letterSpacing: -0.2, color: palette.ink },
  lines: { padding: 16, gap: 10 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 12,
    gap: 12,
  },
  lineText: { flex: 1 },
  name: { fontWeight: '900', color: palette.ink },
  small: { color: palette.grey, fontSize: 11.5, marginTop: 2 },
  price: { color: palette.navy, fontWeight: '800', marginTop: 3 },
  lineEnd: { alignItems: 'center', gap: 6 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  qty: { minWidth: 18, textAlign: 'center', fontWeight: '900', color: palette.ink },
  step: {
    width: 28,
    height: 28,
    borderRadius: 9,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { color: palette.error, fontWeight: '700', fontSize: 12.5 },
  summary: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 16,
    ...softShadow(palette.black, -2, 12, 0.06),
  },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  summaryLabel: { color: palette.grey },
  summaryValue: { fontWeight: '800' },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 12 },
});
