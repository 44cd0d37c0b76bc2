/*
 * Lays out the checkout as one scrolling column with a pay bar fixed below it. A single call of
 * useCheckoutForm gives the form object, and each section receives that same object, so the
 * sections read and change the order through it instead of passing values to each other. The pay
 * bar reads the payable total, canPay and placing from it and starts placeOrder. Navigation
 * helpers and order texts are re-exported here, and the order confirmation screen takes
 * backToShell from this module.
 */
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { dh } from '@solvamarkt/core';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useSnackRoom } from '../../components/Snack';
import { WinPill } from '../../components/WinPill';
import { headline, palette, spacing } from '../../theme/app-theme';
import { checkoutStyles } from './checkout-styles';
import { DeliveryAddress } from './DeliveryAddress';
import { PointsCard, Vouchers } from './Discounts';
import { OrderSummary } from './OrderSummary';
import { PaymentMethods } from './PaymentMethods';
import { type CheckoutForm, useCheckoutForm } from './use-checkout-form';

export { backToShell } from '../../navigation';
export { kycRoute, orderSuccessRoute, placeOrderTexts } from './use-checkout-form';

/** The store cart turned into an order: address, discounts, payment from the wallet. */
export function CheckoutScreen() {
  const form = useCheckoutForm();
  const insets = useSafeAreaInsets();
  // Given to the bottom bar as onLayout, so it runs with the bar's measured size on the first
  // layout and again when that size changes, for example when the bottom inset alters the padding.
  const snackRoom = useSnackRoom();
  const { t } = useLingui();
  // Formatted into a plain variable first because the Lingui macro names a placeholder after the
  // variable: the message becomes "Pay {payable}". Renaming the variable changes the message that
  // translations are keyed to.
  const payable = dh(form.totals.payable);
  // The pay button gets no onPress while canPay is false or an order is being placed, so a second
  // tap during "Processing…" cannot start another order.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="checkout-screen">
      <ScreenHeader title={t`CHECKOUT`} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        <Heading>{t`ORDER SUMMARY`}</Heading>
        <OrderSummary form={form} />
        <Heading>{t`DELIVERY ADDRESS`}</Heading>
        <DeliveryAddress form={form} />
        <Heading>{t`VOUCHERS & PROMO CODES`}</Heading>
        <Vouchers form={form} />
        <PointsCard form={form} />
        <Heading>{t`PAYMENT METHOD`}</Heading>
        <PaymentMethods form={form} />
        <YouWillReceive form={form} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]} onLayout={snackRoom}>
        <Button
          label={form.placing ? t`Processing…` : t`Pay ${payable}`}
          icon="lock"
          color={palette.navy}
          onPress={form.canPay && !form.placing ? () => void form.placeOrder() : undefined}
        />
      </View>
    </View>
  );
}

function Heading({ children }: { children: string }) {
  return <Text style={[headline(16), styles.heading]}>{children}</Text>;
}

/** The tokens and free draw entries the order earns. */
function YouWillReceive({ form }: { form: CheckoutForm }) {
  // Lines whose product gives no entries are left out, so no "0 entries" row appears. The token
  // row has no such condition and also shows for zero tokens.
  const entryLines = form.items.filter((item) => item.product.complimentaryEntries >= 1);
  const { t } = useLingui();
  const tokens = form.tokensEarned;
  return (
    <View style={[checkoutStyles.card, styles.receive]}>
      <View style={styles.receiveHead}>
        <WinPill text={t`FREE`} />
        <Text style={headline(16)}>
          <Trans>YOU WILL RECEIVE</Trans>
        </Text>
      </View>
      <Text>{t`•  ${plural(tokens, { one: '# Solva Token', other: '# Solva Tokens' })}`}</Text>
      {entryLines.map((item) => {
        // Entries are counted per unit: a product with 2 entries bought 3 times shows 6. The key
        // below joins product id and variant, because one product in two variants makes two rows
        // with the same id.
        const entries = item.product.complimentaryEntries * item.qty;
        return (
          <Text key={`${item.product.id}\n${item.variant ?? ''}`}>
            {t`•  ${plural(entries, {
              one: '# complimentary draw entry',
              other: '# complimentary draw entries',
            })}`}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: spacing.page, paddingBottom: 100, gap: spacing.lg },
  heading: { marginTop: spacing.md },
  receive: { borderWidth: 1.2, borderColor: palette.pink, gap: spacing.sm },
  receiveHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  bottom: {
    backgroundColor: palette.page,
    paddingHorizontal: spacing.page,
    paddingTop: spacing.xl,
  },
});
