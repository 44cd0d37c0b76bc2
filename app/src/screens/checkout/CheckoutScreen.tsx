import { dh } from '@solvamarkt/core';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useSnackRoom } from '../../components/Snack';
import { WinPill } from '../../components/WinPill';
import { headline, palette, spacing } from '../../theme/app-theme';
import { countOf } from '../../widgets/plural';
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
  const snackRoom = useSnackRoom();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="checkout-screen">
      <ScreenHeader title="CHECKOUT" />
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        <Heading>ORDER SUMMARY</Heading>
        <OrderSummary form={form} />
        <Heading>DELIVERY ADDRESS</Heading>
        <DeliveryAddress form={form} />
        <Heading>VOUCHERS & PROMO CODES</Heading>
        <Vouchers form={form} />
        <PointsCard form={form} />
        <Heading>PAYMENT METHOD</Heading>
        <PaymentMethods form={form} />
        <YouWillReceive form={form} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]} onLayout={snackRoom}>
        <Button
          label={form.placing ? 'Processing…' : `Pay ${dh(form.totals.payable)}`}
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
  const entryLines = form.items.filter((item) => item.product.complimentaryEntries >= 1);
  return (
    <View style={[checkoutStyles.card, styles.receive]}>
      <View style={styles.receiveHead}>
        <WinPill text="FREE" />
        <Text style={headline(16)}>YOU WILL RECEIVE</Text>
      </View>
      <Text>{`•  ${countOf(form.tokensEarned, 'Solva Token')}`}</Text>
      {entryLines.map((item) => {
        const n = item.product.complimentaryEntries * item.qty;
        return (
          <Text key={`${item.product.id}\n${item.variant ?? ''}`}>
            {`•  ${n} complimentary draw ${n === 1 ? 'entry' : 'entries'}`}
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
