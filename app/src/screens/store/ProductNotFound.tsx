import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { palette } from '../../theme/app-theme';
import { EmptyState } from '../../widgets/common';

/** The product page for an address that names no product of the catalogue. */
export function ProductNotFound() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="product-not-found">
      <View style={styles.bar}>
        <Pressable
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
        >
          <MaterialIcons name="arrow-back" size={26} color={palette.ink} />
        </Pressable>
      </View>
      <EmptyState
        icon="search-off"
        title="PRODUCT NOT FOUND"
        message="This product is no longer listed."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
});
