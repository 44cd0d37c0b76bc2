import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { dateShort, dh, type Voucher } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { TextField } from '../../components/TextField';
import { palette, radius, spacing } from '../../theme/app-theme';
import { countOf } from '../../widgets/plural';
import { checkoutStyles as styles } from './checkout-styles';
import type { CheckoutForm } from './use-checkout-form';

/** The usable vouchers and the promo code field. */
export function Vouchers({ form }: { form: CheckoutForm }) {
  const d = form.discounts;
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
          placeholder="Have a promo code?"
          autoCapitalize="characters"
          value={d.promoField}
          onChangeText={d.setPromoField}
          onSubmitEditing={d.applyCode}
          returnKeyType="done"
        />
        <Pressable onPress={d.applyCode} accessibilityRole="button" hitSlop={8}>
          <Text style={local.textButton}>{d.promoCode !== '' ? 'REMOVE' : 'APPLY'}</Text>
        </Pressable>
      </View>
    </>
  );
}

/** Paying part with the store's points; shown only to a user who has some. */
export function PointsCard({ form }: { form: CheckoutForm }) {
  const { points, pointValue } = form;
  const { usePoints, setUsePoints } = form.discounts;
  if (points <= 0) return null;
  return (
    <View style={[styles.card, local.pointsCard, usePoints ? local.pointsOn : local.pointsOff]}>
      <MaterialIcons name="stars" size={26} color={palette.green} />
      <View style={styles.flex}>
        <Text style={styles.bold}>{`Use ${countOf(points, 'point')}`}</Text>
        <Text style={styles.small}>{`Worth ${dh(points * pointValue)} discount`}</Text>
      </View>
      <Switch
        value={usePoints}
        onValueChange={setUsePoints}
        trackColor={{ true: palette.green, false: palette.lightGrey }}
        accessibilityLabel="Use points"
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
  saves: number;
  onPress: () => void;
}) {
  let detail = `Max ${dh(voucher.maxDiscount)}`;
  if (voucher.expiresAt) detail += ` · valid till ${dateShort(voucher.expiresAt)}`;
  if (applied) detail += ` · saves ${dh(saves)}`;
  const ink = applied ? palette.white : palette.ink;
  const content = (
    <>
      <MaterialIcons
        name={applied ? 'check-circle' : 'confirmation-number'}
        size={22}
        color={applied ? palette.white : palette.pink}
      />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: ink }]}>
          {`${voucher.title} · ${voucher.percent}% off`}
        </Text>
        <Text style={[styles.small, applied ? local.onGradient : null]}>{detail}</Text>
      </View>
      <Text style={[styles.bold, applied ? local.onGradient : local.pinkText]}>
        {applied ? 'APPLIED' : 'USE'}
      </Text>
    </>
  );
  return (
    <Pressable onPress={onPress} testID={`voucher-${voucher.id}`} accessibilityRole="button">
      {applied ? (
        <LinearGradient
          colors={[palette.pink, palette.orange]}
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
