import { StyleSheet } from 'react-native';

import { headline, palette, radius, spacing } from '../../../theme/app-theme';

/** The pieces the product page's sections share. */
export const productStyles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.xxl,
    marginTop: spacing.page,
  },
  small: { color: palette.grey, fontSize: 12, marginTop: spacing.xxs },
  heading: { ...headline(14), marginTop: 22, marginBottom: spacing.lg },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
});
