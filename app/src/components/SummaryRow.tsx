import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../theme/app-theme';

export interface SummaryRowProps {
  label: string;
  value: string;
  /** Of the value. */
  color?: string;
  labelColor?: string;
  /** The label in bold too (a total). */
  bold?: boolean;
  /** The looser rows of a totals panel rather than the lines of a card. */
  loose?: boolean;
  /** Of the value. */
  testID?: string;
}

/** A label at the left and its amount at the right, as totals are shown. */
export function SummaryRow({
  label,
  value,
  color = palette.ink,
  labelColor = palette.ink,
  bold = false,
  loose = false,
  testID,
}: SummaryRowProps) {
  return (
    <View style={[styles.row, loose ? styles.loose : null]}>
      <Text style={[styles.label, { color: labelColor }, bold ? styles.bold : null]}>{label}</Text>
      <Text style={[styles.value, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xxs,
    gap: spacing.md,
  },
  loose: { paddingVertical: spacing.xs },
  label: { flex: 1 },
  bold: { fontWeight: '800' },
  value: { fontWeight: '800' },
});
