import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Draw } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, radius, spacing } from '../../../theme/app-theme';
import { HashRow } from './HashRow';

export const LOCKED_TEXT = "The draw's secret was locked before the first entry was sold.";

export function beaconText(round: number): string {
  return `The result also depends on public randomness round ${round}, published after the draw closes.`;
}

/** What an open draw has committed to: its locked secret and, when used, the public round. */
export function FairDrawBlock({ draw }: { draw: Draw }) {
  if (draw.seedHash === null) return null;
  return (
    <View style={styles.card} testID="fair-draw">
      <View style={styles.heading}>
        <MaterialIcons name="verified-user" size={20} color={palette.success} />
        <Text style={headline(17)}>FAIR DRAW</Text>
      </View>
      <Text style={styles.text}>{LOCKED_TEXT}</Text>
      {draw.beaconRound !== null ? (
        <Text style={styles.text}>{beaconText(draw.beaconRound)}</Text>
      ) : null}
      <HashRow label="Seed hash" hash={draw.seedHash} testID="fair-draw-seed-hash" />
      {draw.entriesHash !== null ? (
        <HashRow label="Entries sealed" hash={draw.entriesHash} testID="fair-draw-entries-hash" />
      ) : null}
    </View>
  );
}

export const fairnessStyles = StyleSheet.create({
  card: {
    marginTop: spacing.section,
    padding: spacing.page,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.divider,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { marginTop: spacing.md, color: palette.ink, fontSize: 14, lineHeight: 20 },
});
const styles = fairnessStyles;
