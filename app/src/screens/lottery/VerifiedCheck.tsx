import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import type { Draw } from '@solvamarkt/core';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../../theme/app-theme';
import { openDrawRoute } from './open-draw';

/**
 * The small check of a past draw whose proof is published (its secret revealed and its
 * entries sealed): a tap opens the draw page, where the proof can be checked on the device.
 */
export function VerifiedCheck({ draw }: { draw: Draw }) {
  const { t } = useLingui();
  const id = draw.id;
  if (draw.seed === null || draw.entriesHash === null) return null;
  return (
    <Pressable
      onPress={() => openDrawRoute(draw.id)}
      accessibilityRole="button"
      accessibilityLabel={t`Verified draw ${id}: open to check it`}
      hitSlop={10}
      style={styles.check}
      testID={`verified-check-${draw.id}`}
    >
      <MaterialIcons name="verified" size={20} color={palette.success} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  check: { alignSelf: 'flex-start', padding: 2 },
});
