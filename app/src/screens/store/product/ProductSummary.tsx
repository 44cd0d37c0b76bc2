/*
 * Renders the part of the product page that says what the product is and costs: title, price,
 * rating, seller and the included draw entries. All of it is derived from `form` on each render,
 * without state or actions of its own. Two values decide the shape: `form.isReward` switches the
 * price between tokens and money, and `form.freeDraw` decides whether the entries card appears at
 * all. Texts pass through the Lingui macros so that counts follow the plural rules of the active
 * language.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { dh } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { TokenChip } from '../../../components/TokenChip';
import { WinPill } from '../../../components/WinPill';
import { useDirectionalFlip } from '../../../i18n';
import { headline, palette, spacing } from '../../../theme/app-theme';
import { Glyph } from '../../../widgets/glyphs';
import { ratingText } from '../product-detail-logic';
import { productStyles } from './product-styles';
import { Stars } from './Stars';
import type { ProductForm } from './use-product-form';

/** Name, price, rating, the seller and the free draw entries the product comes with. */
export function ProductSummary({ form }: { form: ProductForm }) {
  const { product, freeDraw } = form;
  const { t } = useLingui();
  const flip = useDirectionalFlip();
  // Plain local names matter to the macros: Lingui names a placeholder after a simple variable, as
  // in `{tokenCost}`, but numbers it when given an expression such as `product.tokenCost`.
  // Inlining these would change the message ids and lose their translations.
  const { tokensEarned, tokenCost, reviewCount, seller } = product;
  const entries = product.complimentaryEntries;
  // A reward shows only its token cost; any other product shows its price, with the old price
  // struck through when `compareAtPrice` is set. The star row needs a whole number, so the rating
  // is rounded: 4.4 fills four stars and 4.5 fills five, while the text beside it is made from the
  // unrounded value. Leading spaces are added outside the translated strings, so translators need
  // not keep them.
  return (
    <>
      <View style={styles.titleRow}>
        <Text style={[headline(22), productStyles.flex]}>{product.name}</Text>
        {product.tokensEarned > 0 ? (
          <TokenChip
            count={tokensEarned}
            text={t`${plural(tokensEarned, { one: '# token', other: '# tokens' })}`}
          />
        ) : null}
      </View>

      <View style={styles.priceRow} testID="product-price">
        {form.isReward ? (
          <>
            <Glyph name="token" size={20} color={palette.navy} />
            <Text style={styles.tokenPrice}>{` ${t`${tokenCost} Solva Tokens`}`}</Text>
          </>
        ) : (
          <>
            <Text style={styles.price}>{dh(product.price)}</Text>
            {product.compareAtPrice !== null ? (
              <Text style={styles.struck}>{dh(product.compareAtPrice)}</Text>
            ) : null}
          </>
        )}
      </View>

      <View style={styles.ratingRow}>
        <Stars filled={Math.round(product.rating)} size={17} />
        <Text style={styles.ratingValue}>{ratingText(product.rating)}</Text>
        <Text style={styles.grey}>{`  ${t`(${reviewCount} reviews)`}`}</Text>
      </View>

      <View style={productStyles.card}>
        <View style={styles.sellerIcon}>
          <MaterialIcons name="storefront" size={20} color={palette.ink} />
        </View>
        <View style={productStyles.flex}>
          <View style={productStyles.row}>
            <Text style={styles.sellerName} numberOfLines={1}>
              {t`Sold by ${seller}`}
            </Text>
            <MaterialIcons name="verified" size={16} color={palette.deepBlue} />
          </View>
          <Text style={productStyles.small}>
            <Trans>Ships in 2–4 days • Free returns</Trans>
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={palette.grey} style={flip} />
      </View>

      {freeDraw ? (
        <View style={[productStyles.card, styles.freeCard]} testID="free-entry-card">
          <WinPill text={t`FREE`} />
          <View style={productStyles.flex}>
            <Text style={styles.freeLine}>
              {t`${plural(entries, {
                one: '# complimentary entry included',
                other: '# complimentary entries included',
              })}`}
            </Text>
            <Text style={productStyles.small}>{`${freeDraw.name} — ${freeDraw.prizeLabel}`}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * `flexShrink` with the single-line limit lets a long seller name be cut short, which keeps the
 * verified icon beside it inside the row.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginTop: spacing.lg },
  tokenPrice: { color: palette.navy, fontSize: 20, fontWeight: '900' },
  price: { color: palette.navy, fontSize: 26, fontWeight: '900' },
  struck: { color: palette.grey, fontSize: 15, textDecorationLine: 'line-through' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  ratingValue: { marginStart: spacing.sm, fontWeight: '800', color: palette.ink },
  grey: { color: palette.grey },
  sellerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sellerName: { fontWeight: '800', color: palette.ink, flexShrink: 1, marginEnd: spacing.xs },
  freeCard: { borderWidth: 1.2, borderColor: palette.pink },
  freeLine: { fontWeight: '800', color: palette.ink },
});
