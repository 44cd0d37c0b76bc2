/*
 * Draws the pool of balls to pick from and the list of lines picked so far. Neither part keeps any
 * picks: the numbers and lines come in as props, and taps go back out through `onPress` and
 * `onRemove`, so a change shows once the parent passes new props. The one piece of state is the
 * panel's measured width, which `gridRow` turns into a row width that holds whole balls only.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { gradients, palette, radius, spacing } from '../../theme/app-theme';
import { drawStyles } from './draw-detail-styles';
import { isComplete, type Lines, lineText } from './picks';

/**
 * Used by both the ball style and the arithmetic in `gridRow`; the two must agree, or rows wrap at
 * a different count than computed.
 */
const ballSize = 42;

/** One number ball, selected (brand gradient) or plain. */
export function NumberBall({ n, selected }: { n: number; selected: boolean }) {
  if (!selected) {
    return (
      <View style={[styles.ball, styles.plain]}>
        <Text style={styles.plainText}>{n}</Text>
      </View>
    );
  }
  return (
    <LinearGradient
      colors={gradients.brand}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.ball}
    >
      <Text style={styles.selectedText}>{n}</Text>
    </LinearGradient>
  );
}

/**
 * The gap and padding are named here because `gridRow` has to count the same space that the styles
 * at the end lay out.
 */
const ballGap = spacing.md;
const panelPadding = spacing.xxl;

/**
 * How many balls fit in one row of a panel `width` wide, and the width of that row: the grid
 * is centred in the panel with no strip left over on one side.
 */
export function gridRow(width: number): { columns: number; rowWidth: number } {
  // `width` is the panel's outer width, so the padding comes off both sides; a panel narrower than
  // its padding counts as 0 rather than negative.
  const inner = Math.max(0, width - 2 * panelPadding);
  // A row of n balls has only n - 1 gaps, so one gap is added to the inner width before dividing
  // by ball plus gap. With a gap of 8 and an inner width of 328, 336 / 50 gives 6 columns and a
  // row of 6 * 42 + 5 * 8 = 292. At least one column is kept, even when a ball does not fit.
  const columns = Math.max(1, Math.floor((inner + ballGap) / (ballSize + ballGap)));
  return { columns, rowWidth: columns * ballSize + (columns - 1) * ballGap };
}

/** Balls 1..`poolSize` in full rows, centred; the numbers of `current` are drawn selected. */
export function NumberGrid({
  poolSize,
  current,
  onPress,
}: {
  poolSize: number;
  current: readonly number[];
  /** A tap on ball `n`. */
  onPress: (n: number) => void;
}) {
  const { t } = useLingui();
  const [width, setWidth] = useState(0);
  const numbers = Array.from({ length: Math.max(0, poolSize) }, (_, i) => i + 1);
  // The width is 0 until the first `onLayout`, so the first render sets no row width and the balls
  // simply wrap inside the panel.
  const row = width > 0 ? gridRow(width) : null;
  return (
    <View
      style={styles.panel}
      testID="number-grid"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={[styles.balls, row ? { width: row.rowWidth } : null]} testID="number-grid-rows">
        {numbers.map((n) => {
          // Membership alone decides the look, so the order of `current` does not matter, and a
          // number outside the pool is never drawn.
          const selected = current.includes(n);
          return (
            <Pressable
              key={n}
              onPress={() => onPress(n)}
              accessibilityRole="button"
              accessibilityLabel={t`Number ${n}`}
              accessibilityState={{ selected }}
              testID={`ball-${n}`}
            >
              <NumberBall n={n} selected={selected} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The lines picked so far, each removable while there is more than one. */
export function PickLines({
  lines,
  pickCount,
  onRemove,
}: {
  lines: Lines;
  pickCount: number;
  onRemove: (index: number) => void;
}) {
  const { t } = useLingui();
  return (
    <View>
      {lines.map((line, i) => {
        const complete = isComplete(line, pickCount);
        const number = i + 1;
        return (
          <View
            key={i}
            testID={`pick-line-${i + 1}`}
            style={[drawStyles.listRow, complete ? styles.lineComplete : styles.lineIncomplete]}
          >
            <Text style={styles.lineLabel}>
              <Trans>Line {number}</Trans>
            </Text>
            <Text
              style={[styles.lineNumbers, { color: complete ? palette.pink : palette.hint }]}
              numberOfLines={1}
            >
              {lineText(line)}
            </Text>
            {lines.length > 1 ? (
              <Pressable
                onPress={() => onRemove(i)}
                accessibilityRole="button"
                accessibilityLabel={t`Remove line ${number}`}
                hitSlop={8}
              >
                <MaterialIcons name="close" size={20} color={palette.error} />
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: panelPadding,
  },
  balls: { flexDirection: 'row', flexWrap: 'wrap', gap: ballGap },
  ball: {
    width: ballSize,
    height: ballSize,
    borderRadius: ballSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: palette.ballGrey },
  plainText: { color: palette.ink, fontWeight: '700', fontSize: 15 },
  selectedText: { color: palette.white, fontWeight: '800', fontSize: 15 },
  lineComplete: { borderColor: palette.pink, borderWidth: 1.4 },
  lineIncomplete: { borderColor: palette.divider, borderWidth: 1 },
  lineLabel: { fontWeight: '800', color: palette.ink, width: 64 },
  lineNumbers: { flex: 1, fontWeight: '700', letterSpacing: 0.5 },
});
