import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { offlineBannerText } from '@solvamarkt/core';
import { type ReactNode, useEffect } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { storeMessage } from '../i18n';
import { useAppObjects, useStore } from '../state/app-objects';
import { palette, spacing } from '../theme/app-theme';

/**
 * Holds every page. While the backend cannot be reached a strip above the pages says so, and
 * the pages below it start under the strip (they see no top inset of their own); when the app
 * comes back to the foreground the store tries the backend again at once.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const store = useAppObjects().store;
  const offline = useStore((s) => s.unreachable);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void store.reconnectNow();
    });
    return () => subscription.remove();
  }, [store]);

  // The same tree online and offline, so the pages are never mounted anew.
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          style={[styles.banner, { paddingTop: insets.top + spacing.md }]}
          testID="offline-banner"
          accessibilityRole="alert"
        >
          <MaterialIcons name="cloud-off" size={16} color={palette.white} />
          <Text style={styles.text}>{storeMessage(offlineBannerText)}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.md,
    backgroundColor: palette.ink,
  },
  text: { flex: 1, color: palette.white, fontSize: 12.5, fontWeight: '700', lineHeight: 17 },
});
