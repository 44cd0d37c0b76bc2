import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react';
import {
  dateTimeLong,
  dh,
  type LimitKind,
  type LimitPeriod,
  limitPeriods,
  type PlayLimits,
} from '@solvamarkt/core';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { shellRoutes } from '../screens/main-shell/shell-routes';
import { useStore } from '../state/app-objects';
import { palette, radius, spacing } from '../theme/app-theme';

/**
 * The line a page shows about the player's limits of `kind`: a pause in force, else the limit
 * with the least left; null when there is neither.
 */
export function playLimitsNote(limits: PlayLimits, kind: LimitKind, now: Date): string | null {
  if (limits.isPaused(now) && limits.pausedUntil !== null) {
    const until = dateTimeLong(limits.pausedUntil);
    return t`You have paused play until ${until}.`;
  }
  let least: { period: LimitPeriod; left: number } | null = null;
  for (const period of limitPeriods) {
    const { left } = limits.limit(kind, period);
    if (left !== null && (least === null || left < least.left)) least = { period, left };
  }
  if (least === null) return null;
  return limitLeftText(dh(least.left), least.period, kind);
}

/** One sentence per period and kind, so that each language can word it as a whole. */
function limitLeftText(left: string, period: LimitPeriod, kind: LimitKind): string {
  if (kind === 'deposit') {
    switch (period) {
      case 'day':
        return t`${left} left of your daily deposit limit.`;
      case 'week':
        return t`${left} left of your weekly deposit limit.`;
      case 'month':
        return t`${left} left of your monthly deposit limit.`;
    }
  }
  switch (period) {
    case 'day':
      return t`${left} left of your daily spend limit.`;
    case 'week':
      return t`${left} left of your weekly spend limit.`;
    case 'month':
      return t`${left} left of your monthly spend limit.`;
  }
}

/** `playLimitsNote` as a tappable line that opens the Play Responsibly screen. */
export function PlayLimitsNote({ kind }: { kind: LimitKind }) {
  // Drawn again when the language changes, so that the note follows it.
  useLingui();
  const text = useStore((s) => playLimitsNote(s.limits, kind, s.clock.now()));
  if (text === null) return null;
  return (
    <Pressable
      onPress={() => router.push(shellRoutes.playResponsibly)}
      accessibilityRole="button"
      style={styles.note}
      testID={`play-limits-note-${kind}`}
    >
      <MaterialIcons name="self-improvement" size={18} color={palette.pink} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
    marginVertical: spacing.md,
  },
  text: { flex: 1, color: palette.ink, fontSize: 13, fontWeight: '600' },
});
