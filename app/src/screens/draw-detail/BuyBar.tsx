/*
 * Draws the purchase panel of a draw and reports taps to its parent. It holds no purchase state:
 * the balance, the chosen means of payment, the buy label and the enabled flag come in as props,
 * and each tap goes out through a callback. A new choice therefore shows only after the parent
 * passes a changed paidWith back in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { dhCompact, PaidWith } from '@solvamarkt/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../components/icon-name';
import { useSnackRoom } from '../../components/Snack';
import { palette, radius, spacing } from '../../theme/app-theme';

/**
 * The label serves as both visible text and spoken name, and the selected state tells a screen
 * reader what the colours tell the eye.
 */
function PayChip({
  label,
  icon,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      style={[styles.chip, chosen ? styles.chipChosen : styles.chipPlain]}
    >
      <MaterialIcons name={icon} size={16} color={chosen ? palette.yellow : palette.ink} />
      <Text style={[styles.chipText, { color: chosen ? palette.white : palette.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A disabled button loses its handler as well as being marked disabled, so a press cannot reach
 * the parent. Dimming comes last in the style list and works on either colour scheme.
 */
function BarButton({
  label,
  icon,
  enabled,
  onPress,
  pink,
}: {
  label: string;
  icon: IconName;
  enabled: boolean;
  onPress: () => void;
  pink: boolean;
}) {
  const text = pink ? palette.white : palette.ink;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[
        styles.button,
        pink ? { backgroundColor: palette.pink } : styles.buttonWhite,
        enabled ? null : styles.dimmed,
      ]}
    >
      <MaterialIcons name={icon} size={18} color={text} />
      <Text style={[styles.buttonText, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One enabled flag governs both buttons, so Add to Cart and Buy are blocked together, for example
 * during a purchase. The parent composes buyLabel, price or progress text included. With
 * tokensAccepted false the token chip is left out, so the parent should not pass PaidWith.tokens
 * then, as no chip would appear chosen.
 */
export interface BuyBarProps {
  balance: number;
  tokens: number;
  tokensAccepted: boolean;
  paidWith: PaidWith;
  onPayWith: (paidWith: PaidWith) => void;
  enabled: boolean;
  buyLabel: string;
  onAddToCart: () => void;
  onBuy: () => void;
}

/** The fixed panel under an open draw: means of payment, then Add to Cart and Buy. */
export function BuyBar(props: BuyBarProps) {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const snackRoom = useSnackRoom();
  // Local names become the placeholders in the translated chip labels, where props.balance would
  // give a numbered one.
  const balance = dhCompact(props.balance);
  const tokens = props.tokens;
  return (
    <View
      style={[styles.bar, { paddingBottom: spacing.xl + insets.bottom }]}
      testID="buy-bar"
      onLayout={snackRoom}
    >
      <View style={styles.row}>
        <PayChip
          testID="pay-wallet"
          label={t`Wallet • ${balance}`}
          icon="account-balance-wallet"
          chosen={props.paidWith === PaidWith.wallet}
          onPress={() => props.onPayWith(PaidWith.wallet)}
        />
        {props.tokensAccepted ? (
          <PayChip
            testID="pay-tokens"
            label={t`Tokens • ${plural(tokens, { one: '# available', other: '# available' })}`}
            icon="hexagon"
            chosen={props.paidWith === PaidWith.tokens}
            onPress={() => props.onPayWith(PaidWith.tokens)}
          />
        ) : null}
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <BarButton
          label={t`Add to Cart`}
          icon="shopping-cart"
          enabled={props.enabled}
          onPress={props.onAddToCart}
          pink={false}
        />
        <BarButton
          label={props.buyLabel}
          icon="confirmation-number"
          enabled={props.enabled}
          onPress={props.onBuy}
          pink
        />
      </View>
    </View>
  );
}

/**
 * The bar is positioned absolutely over the bottom of its container and takes no space in the
 * layout, so the page behind it has to leave room at its end. The bottom padding is set inline,
 * because it depends on the device's safe area.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    paddingHorizontal: spacing.page,
    paddingTop: spacing.xl,
    borderTopLeftRadius: radius.tile,
    borderTopRightRadius: radius.tile,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 10,
  },
  row: { flexDirection: 'row', gap: spacing.lg },
  gapTop: { marginTop: spacing.lg },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.tile,
    paddingVertical: 9,
    paddingHorizontal: spacing.lg,
  },
  chipChosen: { backgroundColor: palette.ink },
  chipPlain: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.divider },
  chipText: { fontWeight: '700', fontSize: 13 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    borderRadius: radius.lg,
    paddingVertical: spacing.xxl,
  },
  buttonWhite: { backgroundColor: palette.white, borderWidth: 1.4, borderColor: palette.ink },
  dimmed: { opacity: 0.45 },
  buttonText: { fontWeight: '800', fontSize: 15 },
});
