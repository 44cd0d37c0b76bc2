/*
 * Draws the payment choices as radio tiles and, below them, a top-up button when a filled cart
 * can't be paid for. The choice is kept in the checkout form as payMethod, and of the three tiles
 * only the wallet one sets it; the two marked as coming soon answer a tap with a snack message.
 * Balance, payable amount and canPay come from the form too, so nothing here has state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { dh } from '@solvamarkt/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import type { IconName } from '../../components/icon-name';
import { showAppSnack } from '../../components/Snack';
import { palette, radius, spacing } from '../../theme/app-theme';
import { checkoutStyles as styles } from './checkout-styles';
import type { CheckoutForm } from './use-checkout-form';

/** The wallet and the ways to pay that are coming, and a top-up when the wallet is short. */
export function PaymentMethods({ form }: { form: CheckoutForm }) {
  const { balance, payMethod, setPayMethod } = form;
  const { t } = useLingui();
  // Formatted ahead of the template so that the translated message gets a named placeholder,
  // shownBalance, and not a numbered one.
  const shownBalance = dh(balance);
  return (
    <>
      <View style={local.tiles}>
        <PayTile
          icon="account-balance-wallet"
          title={t`SolvaMarkt Wallet`}
          subtitle={t`Balance: ${shownBalance}`}
          subtitleColor={form.totals.payable <= balance ? palette.green : palette.error}
          selected={payMethod === 'wallet'}
          onPress={() => setPayMethod('wallet')}
        />
        <PayTile
          icon="phone-android"
          title={t`JazzCash`}
          subtitle={t`Pay directly from your JazzCash account`}
          comingSoon
          selected={payMethod === 'jazzcash'}
        />
        <PayTile
          icon="credit-card"
          title={t`Debit / Credit Card`}
          subtitle={t`Visa, Mastercard & local bank cards`}
          comingSoon
          selected={payMethod === 'card'}
        />
      </View>
      {!form.empty && !form.canPay ? (
        <Button
          label={t`Top up wallet`}
          icon="add-card"
          color={palette.white}
          textColor={palette.navy}
          borderColor={palette.navy}
          onPress={form.topUp}
        />
      ) : null}
    </>
  );
}

/**
 * Draws one choice as a radio row. The parent decides selected and the tile remembers nothing, so
 * a tap changes its look only if onPress leads the parent to pass a new value.
 */
function PayTile({
  icon,
  title,
  subtitle,
  subtitleColor = palette.grey,
  comingSoon = false,
  selected,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Grey unless given. The wallet tile passes green while the payable amount is within the
   * balance, an exact match included, and the error colour otherwise.
   */
  subtitleColor?: string;
  /**
   * True dims the tile, adds the badge and takes the place of onPress, so an onPress passed along
   * with it would not run.
   */
  comingSoon?: boolean;
  selected: boolean;
  onPress?: () => void;
}) {
  const { t } = useLingui();
  // A tile that is coming soon stays pressable, because a disabled one couldn't explain itself.
  // The title is already translated when it is put into the message.
  const press = comingSoon
    ? () => showAppSnack(t`${title} integration is coming soon — pay via wallet.`)
    : onPress;
  return (
    <Pressable
      onPress={press}
      style={[
        local.payTile,
        selected ? local.selected : local.unselected,
        comingSoon ? local.soon : null,
      ]}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={title}
    >
      <MaterialIcons name={icon} size={24} color={palette.navy} />
      <View style={styles.flex}>
        <View style={local.payTitleRow}>
          <Text style={styles.bold}>{title}</Text>
          {comingSoon ? (
            <View style={local.soonBadge}>
              <Text style={local.soonText}>
                <Trans>COMING SOON</Trans>
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.small, { color: subtitleColor }]}>{subtitle}</Text>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.navy : palette.lightGrey}
      />
    </Pressable>
  );
}

/**
 * The order in PayTile's style list matters: selected comes after payTile, so its border width of
 * 1.4 wins over 1, and soon comes last but touches only the opacity, leaving the border as it is.
 */
const local = StyleSheet.create({
  tiles: { gap: spacing.lg },
  payTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    borderWidth: 1,
    padding: spacing.xl,
  },
  selected: { borderColor: palette.navy, borderWidth: 1.4 },
  unselected: { borderColor: palette.lightGrey },
  soon: { opacity: 0.55 },
  payTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  soonBadge: { backgroundColor: palette.divider, borderRadius: radius.xs, paddingHorizontal: 5 },
  soonText: { fontSize: 9, fontWeight: '800', color: palette.grey },
});
