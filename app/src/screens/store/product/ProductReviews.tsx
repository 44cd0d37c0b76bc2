/*
 * Renders the description, then the reviews heading with its count, then one card for each entry
 * that `sampleReviews` gives for the product's id. Everything is read from `form.product`, and
 * nothing here holds state or loads data. The sections come back in a fragment, so they become
 * direct children of whatever layout the page puts them in.
 */
import { Trans } from '@lingui/react/macro';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, radius, spacing } from '../../../theme/app-theme';
import { sampleReviews } from '../product-detail-logic';
import { productStyles } from './product-styles';
import { Stars } from './Stars';
import type { ProductForm } from './use-product-form';

/** The description and the reviews under it. */
export function ProductReviews({ form }: { form: ProductForm }) {
  const { product } = form;
  // The badge shows `product.reviewCount` while the cards come from `sampleReviews(product.id)`,
  // so the number and the count of cards are independent of each other. The index serves as key,
  // which holds as long as the list is not reordered while mounted.
  return (
    <>
      <Text style={productStyles.heading}>
        <Trans>DESCRIPTION</Trans>
      </Text>
      <Text style={styles.description}>{product.description}</Text>

      <View style={styles.heading}>
        <Text style={headline(14)}>
          <Trans>REVIEWS</Trans>
        </Text>
        <View style={styles.countBadge}>
          <Text style={styles.countBadgeText}>{product.reviewCount}</Text>
        </View>
      </View>
      {sampleReviews(product.id).map((r, k) => (
        <View key={k} style={styles.review} testID="review-card">
          <View style={productStyles.row}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{r.reviewer.charAt(0)}</Text>
            </View>
            <Text style={[styles.reviewer, productStyles.flex]}>{r.reviewer}</Text>
            <Stars filled={r.stars} size={14} />
          </View>
          <Text style={styles.reviewText}>{r.text}</Text>
          <Text style={styles.verified}>
            <Trans>Verified purchase</Trans>
          </Text>
        </View>
      ))}
    </>
  );
}

/**
 * React Native takes `lineHeight` in points, not as a factor, so the factor is multiplied by the
 * font size here: 14 * 1.55 gives 21.7. Change both numbers together when resizing the text.
 */
const styles = StyleSheet.create({
  description: { color: palette.grey, fontSize: 14, lineHeight: 14 * 1.55 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: 22,
    marginBottom: spacing.lg,
  },
  countBadge: {
    backgroundColor: palette.ink,
    borderRadius: radius.line,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  countBadgeText: { color: palette.white, fontSize: 11, fontWeight: '800' },
  review: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.xxl,
    marginBottom: spacing.lg,
  },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.navyTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: spacing.lg,
  },
  avatarText: { color: palette.navy, fontWeight: '900' },
  reviewer: { fontWeight: '800', color: palette.ink },
  reviewText: { color: palette.grey, fontSize: 13, lineHeight: 13 * 1.45, marginTop: spacing.md },
  verified: { color: palette.success, fontSize: 11.5, fontWeight: '800', marginTop: spacing.sm },
});
