/*
 * Shows the commitments of an open draw as a card: the seed hash, and the public round and sealed
 * entries hash when the draw has them. It only displays these values and checks nothing. The card
 * styles and paragraph font are exported for the block that verifies a settled draw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import type { Draw } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { headline, palette, radius, spacing, textFont } from '../../../theme/app-theme';
import { HashRow } from './HashRow';

/** What an open draw has committed to: its locked secret and, when used, the public round. */
export function FairDrawBlock({ draw }: { draw: Draw }) {
  const { t } = useLingui();
  // Without a seed hash there is no commitment to show, so the whole card is left out. The hook
  // above has to run first, since hooks must be called in the same order on every render.
  if (draw.seedHash === null) return null;
  const round = draw.beaconRound;
  // `paragraphFont` is a constant defined further down; that works because it is called during
  // render, after the module has finished loading.
  const text = [styles.text, paragraphFont()];
  return (
    <View style={styles.card} testID="fair-draw">
      <View style={styles.heading}>
        <MaterialIcons name="verified-user" size={20} color={palette.success} />
        <Text style={headline(17)}>
          <Trans>FAIR DRAW</Trans>
        </Text>
      </View>
      <Text style={text}>
        <Trans>The draw&apos;s secret was locked before the first entry was sold.</Trans>
      </Text>
      {round !== null ? (
        <Text style={text}>
          <Trans>
            The result also depends on public randomness round {round}, published after the draw
            closes.
          </Trans>
        </Text>
      ) : null}
      <HashRow label={t`Seed hash`} hash={draw.seedHash} testID="fair-draw-seed-hash" />
      {draw.entriesHash !== null ? (
        <HashRow
          label={t`Entries sealed`}
          hash={draw.entriesHash}
          testID="fair-draw-entries-hash"
        />
      ) : null}
    </View>
  );
}

/** The face of the blocks' paragraphs, with room for the Urdu marks at their line height. */
export const paragraphFont = () => textFont('400', 14);

/**
 * `VerifiedDrawBlock` uses these too, so a change here alters both cards.
 */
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
