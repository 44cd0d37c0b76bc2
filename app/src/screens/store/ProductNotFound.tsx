/*
 * Shows a fixed message under an unfilled header, taking no props and reading no store, so it can
 * be rendered when there is no product to pass.
 */
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../../components/EmptyState';
import { ScreenHeader } from '../../components/ScreenHeader';
import { palette } from '../../theme/app-theme';

/** The product page for an address that names no product of the catalogue. */
export function ProductNotFound() {
  // The page pads itself by the top inset so that the header stays below the status bar or notch.
  const insets = useSafeAreaInsets();
  const { t } = useLingui();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="product-not-found">
      <ScreenHeader filled={false} />
      <EmptyState
        icon="search-off"
        title={t`PRODUCT NOT FOUND`}
        message={t`This product is no longer listed.`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});
