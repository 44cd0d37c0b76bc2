/*
 * Draws the checkout's price card from the form it is given: one row for each cart line, then the
 * total, then whatever comes off it. Only the line amounts are worked out here; the total, the
 * discounts and the payable amount arrive ready from form.totals. The rows for points, voucher,
 * promo code and payable appear only when they apply, so a plain order ends at its total.
 */
import { useLingui } from '@lingui/react/macro';
import { dh } from '@solvamarkt/core';
import { StyleSheet, View } from 'react-native';

import { SummaryRow } from '../../components/SummaryRow';
import { palette, spacing } from '../../theme/app-theme';
import { checkoutStyles as styles } from './checkout-styles';
import type { CheckoutForm } from './use-checkout-form';

/** The cart's lines, the total, each discount and what is left to pay. */
export function OrderSummary({ form }: { form: CheckoutForm }) {
  const { items, totals } = form;
  // voucher can be set while voucherDiscount is 0, for example when the points already cover the
  // whole order, so the voucher row tests both.
  const { total, pointsDiscount, voucher, voucherDiscount, payable } = totals;
  // With a code applied the totals carry no voucher, so the promo row and the voucher row don't
  // appear together. The code's worth isn't part of payable, which is why its row shows a note in
  // place of an amount.
  const promoCode = form.discounts.promoCode;
  const { t } = useLingui();
  return (
    <View style={styles.card} testID="order-summary">
      {items.map((item) => (
        <SummaryRow
          key={`${item.product.id}\n${item.variant ?? ''}`}
          label={`${item.displayName} × ${item.qty}`}
          value={dh(item.product.price * item.qty)}
        />
      ))}
      <View style={local.divider} />
      <SummaryRow label={t`Total`} value={dh(total)} color={palette.navy} bold />
      {pointsDiscount > 0 ? (
        <SummaryRow
          label={t`Points discount`}
          value={`-${dh(pointsDiscount)}`}
          color={palette.green}
        />
      ) : null}
      {voucher && voucherDiscount > 0 ? (
        <SummaryRow
          label={`${voucher.title} (${voucher.percent}%)`}
          value={`-${dh(voucherDiscount)}`}
          color={palette.pink}
        />
      ) : null}
      {promoCode !== '' ? (
        <SummaryRow
          label={t`Promo code ${promoCode}`}
          labelColor={palette.pink}
          value={t`applied at payment`}
          color={palette.grey}
        />
      ) : null}
      {pointsDiscount + voucherDiscount > 0 ? (
        <SummaryRow
          label={t`Payable`}
          value={dh(payable)}
          color={palette.green}
          bold
          testID="payable"
        />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: spacing.md },
});
