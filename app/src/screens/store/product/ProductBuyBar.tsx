/*
 * Shows the quantity stepper and the bottom action bar of a product page. Both are driven by the
 * `ProductForm` passed in: they read quantity, reward state and token cost from it and call its
 * actions, keeping no state of their own. A null press handler is the shared signal for an action
 * that is not available now.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../../components/Button';
import type { IconName } from '../../../components/icon-name';
import { useSnackRoom } from '../../../components/Snack';
import { palette, radius, spacing } from '../../../theme/app-theme';
import { productStyles } from './product-styles';
import type { ProductForm } from './use-product-form';

/** The quantity stepper at the end of the page (not for rewards). */
export function QuantityRow({ form }: { form: ProductForm }) {
  const { qty, setQty } = form;
  const { t } = useLingui();
  // The minus button works from 2 upwards, so stepping from 2 gives 1 and at 1 its handler is
  // null. The stepper itself sets no upper limit.
  return (
    <View style={styles.qtyRow} testID="quantity-row">
      <Text style={styles.qtyLabel}>
        <Trans>Quantity</Trans>
      </Text>
      <View style={productStyles.flex} />
      <QtyButton
        icon="remove"
        label={t`Decrease quantity`}
        onPress={qty >= 2 ? () => setQty(qty - 1) : null}
      />
      <Text style={styles.qty} testID="quantity">
        {qty}
      </Text>
      <QtyButton icon="add" label={t`Increase quantity`} onPress={() => setQty(qty + 1)} />
    </View>
  );
}

/** The bar under the page: redeem a reward, or add to the cart and buy now. */
export function ProductBuyBar({ form }: { form: ProductForm }) {
  const insets = useSafeAreaInsets();
  // Serves as the bar's `onLayout` handler, so it receives the measured size again whenever the
  // layout changes, for example with a different bottom inset.
  const snackRoom = useSnackRoom();
  const { t } = useLingui();
  const tokenCost = form.product.tokenCost;
  // The bottom inset is added to the page spacing so the buttons stay clear of the system area. A
  // reward has one button, whose handler is null while `canRedeem` is false; `void` drops the
  // promise that `redeem` returns. Other products get two buttons of equal width.
  return (
    <View
      style={[styles.bar, { paddingBottom: spacing.page + insets.bottom }]}
      onLayout={snackRoom}
    >
      {form.isReward ? (
        <Button
          label={t`Redeem for ${plural(tokenCost, { one: '# token', other: '# tokens' })}`}
          icon="redeem"
          color={palette.ink}
          loading={form.redeeming}
          onPress={form.canRedeem ? () => void form.redeem() : null}
        />
      ) : (
        <View style={styles.buttons}>
          <View style={productStyles.flex}>
            <Button
              label={t`Add to Cart`}
              icon="add-shopping-cart"
              color={palette.white}
              textColor={palette.ink}
              onPress={form.addToCart}
            />
          </View>
          <View style={productStyles.flex}>
            <Button label={t`Buy Now`} color={palette.navy} onPress={form.buyNow} />
          </View>
        </View>
      )}
    </View>
  );
}

function QtyButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Null means disabled. The press handler, the accessibility state and the icon colour all derive
   * from this one value, so they cannot disagree.
   */
  onPress: (() => void) | null;
}) {
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!onPress}
      style={styles.qtyButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
    >
      <MaterialIcons name={icon} size={18} color={onPress ? palette.ink : palette.hint} />
    </Pressable>
  );
}

/**
 * The minimum width of the number keeps the minus button from shifting when the quantity goes from
 * 9 to 10.
 */
const styles = StyleSheet.create({
  qtyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18, gap: spacing.xl },
  qtyLabel: { fontWeight: '800', color: palette.ink, fontSize: 15 },
  qty: { minWidth: 24, textAlign: 'center', fontWeight: '900', fontSize: 16, color: palette.ink },
  qtyButton: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { backgroundColor: palette.page, padding: spacing.page },
  buttons: { flexDirection: 'row', gap: spacing.xl },
});
