import { Trans } from '@lingui/react/macro';
import { dh, type Draw } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, spacing } from '../../theme/app-theme';
import { drawStyles } from './draw-detail-styles';

/** The draw's prize tiers and their amounts; nothing for a draw without tiers. */
export function PrizeBreakdown({ draw }: { draw: Draw }) {
  if (draw.tiers.length === 0) return null;
  return (
    <View style={drawStyles.section}>
      <Text style={headline(17)}>
        <Trans>PRIZE BREAKDOWN</Trans>
      </Text>
      {draw.tiers.map((tier, i) => (
        <View key={i} style={[drawStyles.listRow, styles.tier]}>
          <Text style={[styles.tierLabel, drawStyles.rowLabel]}>{tier.label}</Text>
          <Text style={styles.tierAmount}>{dh(tier.amount)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The label keeps to the start of the row whatever its script: a Latin label on a row laid
  // out right to left would otherwise line up against the amount.
  tier: { justifyContent: 'space-between', gap: spacing.lg },
  tierLabel: { flexShrink: 1 },
  tierAmount: { color: palette.pink, fontWeight: '800' },
});
