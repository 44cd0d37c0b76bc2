/*
 * Shows how full a draw is and lets the user choose how many entries to buy. The chosen count
 * lives in the parent: the buttons pass the new value to `onChange`, and the section redraws when
 * `entries` comes back changed. The progress bar depends on the draw having a maximum, the stepper
 * on its being open, so either can appear without the other.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { type Draw, DrawStatus, entriesCap } from '@solvamarkt/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppSnack } from '../../components/Snack';
import { headline, palette, spacing } from '../../theme/app-theme';
import { drawStyles } from './draw-detail-styles';
import { entriesCapMessage } from './use-draw-page';

/** Entries on a campaign draw: how many are sold, and the stepper while it is open. */
export function EntriesSection({
  draw,
  entries,
  onChange,
}: {
  draw: Draw;
  entries: number;
  onChange: (n: number) => void;
}) {
  const { t } = useLingui();
  // Drives three things at once: whether the stepper is shown, the colour of the bar, and whether
  // the sold text carries its SOLD OUT ending.
  const open = draw.status === DrawStatus.open;
  const sold = draw.entriesSold;
  // `sold` and `max` are locals so that the translated text gets named placeholders. A maximum of
  // 0 hides the whole progress block.
  const max = draw.maxEntries;
  // Keeps the count from going below 1: at 2 the minus button still works and gives 1, at 1 it is
  // disabled.
  const minusEnabled = entries >= 2;
  const cap = entriesCap(draw);
  // The plus button is never disabled, so a tap at the limit explains why nothing is added. With a
  // cap of 10, a tap at 9 gives 10, and a tap at 10 shows the message and leaves the count alone.
  const more = () => {
    // Using `>=` also covers a count already above the cap, for instance if the cap drops while
    // the page is open.
    if (entries >= cap) showAppSnack(entriesCapMessage(draw), true);
    else onChange(entries + 1);
  };
  // `fillRatio` is a fraction turned into a percentage width, so 0.25 fills a quarter of the
  // track; the track's hidden overflow clips anything beyond its end.
  return (
    <View style={drawStyles.section}>
      <Text style={headline(17)}>
        <Trans>ENTRIES</Trans>
      </Text>
      {draw.maxEntries > 0 ? (
        <View style={drawStyles.gapTop}>
          <View style={styles.track}>
            <View
              testID="entries-progress"
              style={[
                styles.fill,
                {
                  width: `${draw.fillRatio * 100}%`,
                  backgroundColor: open ? palette.pink : palette.error,
                },
              ]}
            />
          </View>
          <Text style={styles.sold}>
            {open
              ? t`${sold} of ${max} entries sold`
              : t`${sold} of ${max} entries sold  •  SOLD OUT`}
          </Text>
        </View>
      ) : null}
      {open ? (
        <View style={[styles.stepperRow, drawStyles.gapTop]}>
          <Text style={[drawStyles.flex, drawStyles.rowLabel]}>
            <Trans>Number of entries</Trans>
          </Text>
          <Pressable
            onPress={minusEnabled ? () => onChange(entries - 1) : undefined}
            disabled={!minusEnabled}
            accessibilityRole="button"
            accessibilityLabel={t`Fewer entries`}
            accessibilityState={{ disabled: !minusEnabled }}
            style={[styles.step, { backgroundColor: minusEnabled ? palette.ink : palette.divider }]}
          >
            <MaterialIcons name="remove" size={18} color={palette.white} />
          </Pressable>
          <Text style={styles.count} testID="entry-count">
            {entries}
          </Text>
          <Pressable
            onPress={more}
            accessibilityRole="button"
            accessibilityLabel={t`More entries`}
            style={[styles.step, { backgroundColor: palette.ink }]}
          >
            <MaterialIcons name="add" size={18} color={palette.white} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the track and its fill so they stay the same height; half of it as the radius gives
 * fully rounded ends.
 */
const trackHeight = 8;
/**
 * Used for both width and height, with half of it (17) as the radius, which makes the step buttons
 * circles.
 */
const stepSize = 34;

/**
 * `minWidth` on `count` gives short numbers the same width, so the buttons do not shift with each
 * tap.
 */
const styles = StyleSheet.create({
  track: {
    height: trackHeight,
    borderRadius: trackHeight / 2,
    backgroundColor: palette.divider,
    overflow: 'hidden',
  },
  fill: { height: trackHeight, borderRadius: trackHeight / 2 },
  sold: { color: palette.grey, marginTop: spacing.sm, fontWeight: '600', fontSize: 12 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xl },
  step: {
    width: stepSize,
    height: stepSize,
    borderRadius: stepSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontWeight: '800', fontSize: 18, minWidth: 28, textAlign: 'center' },
});
