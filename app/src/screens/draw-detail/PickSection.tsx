/*
 * Lays out the picking part of a number draw and wires each control to the `page` object. It holds
 * no state of its own: `page.current` feeds the grid, `page.lines` feeds the list, and each tap
 * calls a function of `page`, whose next value redraws the section.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headline, palette, radius, spacing } from '../../theme/app-theme';
import { drawStyles } from './draw-detail-styles';
import { NumberGrid, PickLines } from './NumberGrid';
import type { DrawPage } from './use-draw-page';

/** Picking on a number draw: Quick Pick, the grid, the lines so far and "Add another line". */
export function PickSection({ page }: { page: DrawPage }) {
  const { t } = useLingui();
  const { draw } = page;
  const count = draw.pickCount;
  // The handlers are passed on as they are, so they get whatever the control supplies: `page.tap`
  // the ball's number, `page.removeLine` an index from 0, and `page.quickPick` the press event,
  // which it must not mistake for a pick.
  return (
    <View style={drawStyles.section}>
      <View style={drawStyles.headingRow}>
        <Text style={[headline(17), drawStyles.flex]}>
          <Trans>PICK {count} NUMBERS</Trans>
        </Text>
        <Pressable
          onPress={page.quickPick}
          accessibilityRole="button"
          accessibilityLabel={t`Quick Pick`}
          style={styles.textButton}
        >
          <MaterialIcons name="shuffle" size={18} color={palette.pink} />
          <Text style={styles.textButtonLabel}>
            <Trans>Quick Pick</Trans>
          </Text>
        </Pressable>
      </View>
      <NumberGrid poolSize={draw.poolSize} current={page.current} onPress={page.tap} />
      <PickLines lines={page.lines} pickCount={draw.pickCount} onRemove={page.removeLine} />
      <AddLineButton enabled={page.currentComplete} onPress={page.addAnotherLine} />
    </View>
  );
}

/**
 * Stays visible but dimmed while the current line is incomplete. `disabled` stops the press, the
 * handler is dropped as well, and `accessibilityState` tells a screen reader the same thing that
 * the lower opacity shows.
 */
function AddLineButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const { t } = useLingui();
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={t`Add another line`}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.addLine, enabled ? null : styles.dimmed]}
    >
      <MaterialIcons name="add" size={18} color={palette.pink} />
      <Text style={styles.addLineText}>
        <Trans>Add another line</Trans>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
  },
  textButtonLabel: { color: palette.pink, fontWeight: '700' },
  addLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
    borderWidth: 1.4,
    borderColor: palette.pink,
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
  },
  dimmed: { opacity: 0.4 },
  addLineText: { color: palette.pink, fontWeight: '800' },
});
