import { StyleSheet } from 'react-native';

import { palette, radius, spacing } from '../../theme/app-theme';

/** The pieces the checkout's sections share. */
export const checkoutStyles = StyleSheet.create({
  flex: { flex: 1 },
  card: { backgroundColor: palette.white, borderRadius: radius.card, padding: spacing.xxl },
  bold: { fontWeight: '800', color: palette.ink },
  small: { color: palette.grey, fontSize: 12, marginTop: 2 },
});
