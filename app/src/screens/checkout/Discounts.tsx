/*
 * Offers the ways to lower the price: vouchers, a promo code and points. Taps and typing go to
 * form.discounts, and the saving shown on an applied voucher comes back through form.totals, so
 * the discount itself is not computed here. A voucher and a promo code are shown as alternatives:
 * a tile counts as applied only while no promo code is in effect. Points have their own switch,
 * which these components do not tie to either of them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { dateShort, dh, type Voucher } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { TextField } from '../../components/TextField';
import { gradients, palette, radius, spacing } from '../../theme/app-theme';
import { checkoutStyles as styles } from './checkout-styles';
import type { CheckoutForm } from './use-checkout-form';

/** The usable vouchers and the promo code field. */
export function Vouchers({ form }: { form: CheckoutForm }) {
  // Two promo values are in play: promoField is the text being typed and promoCode the code in
  // effect. The border colour and the APPLY or REMOVE label follow promoCode, so typing alone
  // changes neither.
  const d = form.discounts;
  const { t } = useLingui();
  // Each tile gets the same voucherDiscount, one figure for the whole order, and prints it only
  // when applied. Both button labels and the keyboard's done key lead to the same applyCode; only
  // the label differs.
  return (
    <>
      {form.usableVouchers.map((v) => (
        <VoucherTile
          key={v.id}
          voucher={v}
          applied={v.id === d.selectedVoucherId && d.promoCode === ''}
          saves={form.totals.voucherDiscount}
          onPress={() => d.tapVoucher(v)}
        />
      ))}
      <View style={[local.promo, d.promoCode !== '' ? local.promoApplied : local.promoEmpty]}>
        <MaterialIcons name="local-offer" size={20} color={palette.pink} />
        <TextField
          bare
          style={[local.promoField, styles.flex]}
          placeholder={t`Have a promo code?`}
          autoCapitalize="characters"
          value={d.promoField}
          onChangeText={d.setPromoField}
          onSubmitEditing={d.applyCode}
          returnKeyType="done"
        />
        <Pressable onPress={d.applyCode} accessibilityRole="button" hitSlop={8}>
          <Text style={local.textButton}>{d.promoCode !== '' ? t`REMOVE` : t`APPLY`}</Text>
        </Pressable>
      </View>
    </>
  );
}

/** Paying part with the store's points; shown only to a user who has some. */
export function PointsCard({ form }: { form: CheckoutForm }) {
  const { points, pointValue } = form;
  const { usePoints, setUsePoints } = form.discounts;
  const { t } = useLingui();
  // This return has to stay below useLingui, because React needs the same hooks to run in each
  // render, and the balance can change between renders. Hiding the card leaves usePoints as it
  // was.
  if (points <= 0) return null;
  // The worth of the whole balance, not limited by the order's total: 250 points with a pointValue
  // of 0.1 show as 25.
  const worth = dh(points * pointValue);
  return (
    <View style={[styles.card, local.pointsCard, usePoints ? local.pointsOn : local.pointsOff]}>
      <MaterialIcons name="stars" size={26} color={palette.green} />
      <View style={styles.flex}>
        <Text style={styles.bold}>
          {t`Use ${plural(points, { one: '# point', other: '# points' })}`}
        </Text>
        <Text style={styles.small}>{t`Worth ${worth} discount`}</Text>
      </View>
      <Switch
        value={usePoints}
        onValueChange={setUsePoints}
        trackColor={{ true: palette.green, false: palette.lightGrey }}
        accessibilityLabel={t`Use points`}
      />
    </View>
  );
}

function VoucherTile({
  voucher,
  applied,
  saves,
  onPress,
}: {
  voucher: Voucher;
  applied: boolean;
  /**
   * Read only when applied is true; for other tiles the number says nothing about what that
   * voucher would save.
   */
  saves: number;
  onPress: () => void;
}) {
  const { t } = useLingui();
  const maxDiscount = dh(voucher.maxDiscount);
  // A voucher without an expiry date gives null, and the "valid till" part is then left out.
  const expires = voucher.expiresAt ? dateShort(voucher.expiresAt) : null;
  const saved = dh(saves);
  // The order of the pushes is the order on screen. An applied voucher with an expiry reads "Max …
  // · valid till … · saves …"; one that is neither applied nor expiring shows just the maximum.
  const parts = [t`Max ${maxDiscount}`];
  if (expires !== null) parts.push(t`valid till ${expires}`);
  if (applied) parts.push(t`saves ${saved}`);
  const detail = parts.join(' · ');
  // Copied into plain variables so that the Lingui message has the named placeholders {title} and
  // {percent}; property accesses would become numbered ones.
  const title = voucher.title;
  const percent = voucher.percent;
  const ink = applied ? palette.white : palette.ink;
  // Built once and placed in either wrapper below, so both looks keep the same structure and
  // differ only in colours, icon and the last word.
  const content = (
    <>
      <MaterialIcons
        name={applied ? 'check-circle' : 'confirmation-number'}
        size={22}
        color={applied ? palette.white : palette.pink}
      />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: ink }]}>{t`${title} · ${percent}% off`}</Text>
        <Text style={[styles.small, applied ? local.onGradient : null]}>{detail}</Text>
      </View>
      <Text style={[styles.bold, applied ? local.onGradient : local.pinkText]}>
        {applied ? t`APPLIED` : t`USE`}
      </Text>
    </>
  );
  // Switching between applied and not applied swaps the wrapper type, so React mounts the content
  // anew. That loses nothing, because the content holds no state, and the outer Pressable stays in
  // place.
  return (
    <Pressable onPress={onPress} testID={`voucher-${voucher.id}`} accessibilityRole="button">
      {applied ? (
        <LinearGradient
          colors={gradients.draws}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={local.voucher}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[local.voucher, local.voucherPlain]}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * The conditional styles are listed after the base ones in the style arrays, and the later entry
 * wins: pointsOn raises the border width from 1 to 1.5.
 */
const local = StyleSheet.create({
  voucher: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    borderRadius: radius.xl,
    padding: spacing.xl,
  },
  voucherPlain: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.lightGrey },
  onGradient: { color: palette.white },
  pinkText: { color: palette.pink },
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.card,
    borderWidth: 1,
    backgroundColor: palette.white,
    paddingHorizontal: spacing.xl,
  },
  promoApplied: { borderColor: palette.pink },
  promoEmpty: { borderColor: palette.lightGrey },
  promoField: {
    fontWeight: '800',
    letterSpacing: 1,
    paddingVertical: spacing.xl,
    color: palette.ink,
  },
  textButton: { color: palette.pink, fontWeight: '800' },
  pointsCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, borderWidth: 1 },
  pointsOn: { borderColor: palette.green, borderWidth: 1.5 },
  pointsOff: { borderColor: palette.lightGrey },
});
