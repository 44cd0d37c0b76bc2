import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { headline, palette } from '../theme/app-theme';
import { useAuth, useStore } from '../state/app-objects';
import { HomeSkeleton } from '../widgets/skeleton';
import { AppButton } from '../widgets/common';

/**
 * Stands in for the main shell until it is built: names itself, shows the loading placeholder
 * while the store loads, and offers sign-out so every route of the gate can be reached.
 */
export function MainShell() {
  const auth = useAuth();
  const store = useStore();
  const insets = useSafeAreaInsets();
  if (!store.loaded) return <HomeSkeleton />;
  return (
    <View style={[styles.page, { paddingTop: insets.top + 40 }]} testID="main-shell">
      <Text style={headline(28)}>MAIN SHELL</Text>
      <Text style={styles.line}>
        {auth.isGuest ? 'Browsing as a guest.' : `Signed in as ${store.displayName('Solvaer')}.`}
      </Text>
      <View style={styles.button}>
        <AppButton
          label="Sign out"
          color={palette.ink}
          textColor={palette.white}
          onTap={() => void auth.signOut()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, paddingHorizontal: 24 },
  line: { color: palette.grey, marginTop: 10 },
  button: { marginTop: 28 },
});
