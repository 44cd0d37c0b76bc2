/*
 * Shows a label beside a shortened hash and copies the full hash when the row is pressed. The
 * short form is for the eye only: the clipboard and the accessibility label both get the whole
 * value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, Text } from 'react-native';

import { showAppSnack } from '../../../components/Snack';
import { copyText } from '../../../platform/clipboard';
import { palette, radius, spacing } from '../../../theme/app-theme';
import { endAligned } from '../../../theme/text-align';
import { shortHash } from './short-hash';

/** A labelled hash, shortened; a tap copies the whole of it. */
export function HashRow({ label, hash, testID }: { label: string; hash: string; testID?: string }) {
  // The hook's `t` is renamed because the file also imports the global `t`. The hook's one ties
  // the rendered label to the active language; the global one serves the message built when a copy
  // finishes.
  const { t: tr } = useLingui();
  const copy = async () => {
    // The message waits for the result of the copy, so a copy that reports failure shows no
    // "copied" note.
    if (await copyText(hash)) showAppSnack(t`${label} copied`);
  };
  return (
    <Pressable
      onPress={() => void copy()}
      accessibilityRole="button"
      accessibilityLabel={tr`${label} ${hash}, tap to copy`}
      style={styles.row}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.hash, endAligned]} numberOfLines={1}>
        {shortHash(hash)}
      </Text>
      <MaterialIcons name="content-copy" size={16} color={palette.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: 9,
    borderRadius: radius.line,
    backgroundColor: palette.page,
  },
  label: { color: palette.grey, fontWeight: '600', fontSize: 13 },
  hash: {
    flex: 1,
    color: palette.ink,
    fontWeight: '700',
    fontFamily: 'monospace',
    fontSize: 13,
  },
});
