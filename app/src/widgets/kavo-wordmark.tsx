import { Image, StyleSheet } from 'react-native';

import { brandAssets } from './assets';

/** The store brand's wordmark. */
export function KavoWordmark() {
  return (
    <Image
      source={brandAssets.kavoWordmark}
      style={styles.wordmark}
      resizeMode="contain"
      accessibilityLabel="Kavo"
    />
  );
}

const styles = StyleSheet.create({ wordmark: { height: 36, width: 100 } });
