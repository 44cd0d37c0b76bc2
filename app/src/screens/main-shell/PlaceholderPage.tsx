import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { palette } from '../../theme/app-theme';
import { EmptyState, type IconName } from '../../widgets/common';

// Pages the shell already hosts but that are filled in later: each names itself through the
// shared empty state until its screen takes its place.

export interface PlaceholderContent {
  icon: IconName;
  title: string;
}

export const placeholderMessage = 'This page is on its way.';

export const placeholders = {
  storeHome: { icon: 'storefront', title: 'KAVO STORE' },
  storeShop: { icon: 'checkroom', title: 'SHOP' },
  favorites: { icon: 'favorite-border', title: 'FAVORITES' },
  orders: { icon: 'receipt-long', title: 'ORDERS' },
  wallet: { icon: 'account-balance-wallet', title: 'WALLET' },
  myTickets: { icon: 'confirmation-number', title: 'MY TICKETS' },
  lotteryCart: { icon: 'confirmation-number', title: 'DRAW CART' },
} satisfies Record<string, PlaceholderContent>;

/** A tab page that is not built yet. */
export function PlaceholderPage({ icon, title }: PlaceholderContent) {
  return (
    <View style={styles.page} testID={`placeholder-${title}`}>
      <EmptyState icon={icon} title={title} message={placeholderMessage} />
    </View>
  );
}

/** A pushed screen that is not built yet: the page with a way back. */
export function PlaceholderScreen({ icon, title }: PlaceholderContent) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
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
      <PlaceholderPage icon={icon} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, justifyContent: 'center' },
  bar: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
});
