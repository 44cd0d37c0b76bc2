import { StyleSheet } from 'react-native';

import { palette, radius, spacing } from '../../theme/app-theme';

/** The layout pieces the sections of a draw's page share. */
export const drawStyles = StyleSheet.create({
  flex: { flex: 1 },
  section: { marginTop: spacing.section },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  gapTop: { marginTop: spacing.xl },
  /** A row's label: a prize tier's, the entries stepper's. */
  rowLabel: { color: palette.ink, fontWeight: '600' },
  /** A white row of a list: a prize tier, a picked line. */
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    marginTop: spacing.md,
  },
});
