import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

const periodWords: Record<LimitPeriod, string> = {
  day: 'daily',
  week: 'weekly',
  month: 'monthly',
};

/**
 * The line a page shows about the player's limits of `kind`: a pause in force, else the limit
 * with the least left; null when there is neither.
 */
export function playLimitsNote(limits: PlayLimits, kind: LimitKind, now: Date): string | null {
  if (limits.isPaused(now) && limits.pausedUntil !== null) {
    return `You have paused play until ${dateTimeLong(limits.pausedUntil)}.`;
  }
  let least: { period: LimitPeriod; left: number } | null = null;
  for (const period of limitPeriods) {
    const { left } = limits.limit(kind, period);
    if (left !== null && (least === null || left < least.left)) least = { period, left };
  }
  if (least === null) return null;
  return `${dh(least.left)} left of your ${periodWords[least.period]} ${kind} limit.`;
}

/** `playLimitsNote` as a tappable line that opens the Play Responsibly screen. */
export function PlayLimitsNote({ kind }: { kind: LimitKind }) {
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
