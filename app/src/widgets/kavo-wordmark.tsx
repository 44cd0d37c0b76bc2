import { Image, StyleSheet } from 'react-native';

import { brandAssets } from './assets';

/** The store brand's wordmark. */
export function KavoWordmark() {
  return (
    <Image
      source={brandAssets.kavoWordmark}
      style={styles.wordmark}
      resizeMode="contain"
      // eslint-disable-next-line i18n/no-literal-text -- a brand name, read out as it is written
      accessibilityLabel="Kavo"
    />
  );
}

const styles = StyleSheet.create({ wordmark: { height: 36, width: 100 } });
