import { Trans } from '@lingui/react/macro';
import { dh, type Draw } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette } from '../../theme/app-theme';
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
        <View key={i} style={drawStyles.listRow}>
          <Text style={[drawStyles.flex, drawStyles.rowLabel]}>{tier.label}</Text>
          <Text style={styles.tierAmount}>{dh(tier.amount)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tierAmount: { color: palette.pink, fontWeight: '800' },
});
