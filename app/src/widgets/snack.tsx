import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from '@expo/vector-icons';
import { AppTheme, palette } from '../theme/app-theme';

/** How long a snack bar message stays up (the usual short display time). */
export const snackDurationMs = 4000;

export interface SnackMessage {
  id: number;
  text: string;
  /** "info" and "error" carry an icon; "plain" is the bare text. */
  kind: 'info' | 'error' | 'plain';
}

type SnackListener = (message: SnackMessage) => void;
const listeners = new Set<SnackListener>();
let nextId = 1;

function emit(text: string, kind: SnackMessage['kind']) {
  const message = { id: nextId++, text, kind };
  listeners.forEach((l) => l(message));
}

/**
 * Shows a one-line message in the app's snack bar: a yellow check mark normally, a red error
 * sign when `error` is true. A newer message replaces the one on screen.
 */
export function showAppSnack(message: string, error = false): void {
  emit(message, error ? 'error' : 'info');
}

/** A snack bar with the text alone (the profile screens' own messages). */
export function showPlainSnack(message: string): void {
  emit(message, 'plain');
}

/** The one snack bar of the app; mounted once at the root. */
export function SnackHost() {
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const listener: SnackListener = (message) => {
      if (timer.current) clearTimeout(timer.current);
      setCurrent(message);
      timer.current = setTimeout(() => setCurrent(null), snackDurationMs);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (!current) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: insets.bottom + 16 }]}
      testID="app-snack"
    >
      <View style={styles.bar} accessibilityRole="alert">
        {current.kind === 'plain' ? null : (
          <MaterialIcons
            name={current.kind === 'error' ? 'error' : 'check-circle'}
            size={20}
            color={current.kind === 'error' ? palette.error : palette.yellow}
            style={styles.icon}
            testID={current.kind === 'error' ? 'snack-error-icon' : 'snack-info-icon'}
          />
        )}
        <Text style={styles.text} numberOfLines={2}>
          {current.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.light.snackBar.backgroundColor,
    borderRadius: AppTheme.light.snackBar.borderRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  icon: { marginRight: 10 },
  text: { color: AppTheme.light.snackBar.textColor, fontSize: 14, flexShrink: 1 },
});
