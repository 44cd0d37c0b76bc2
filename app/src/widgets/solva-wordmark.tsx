import { Image, StyleSheet } from 'react-native';

import { brandAssets } from './assets';

/** The draws brand's wordmark. */
export function SolvaWordmark() {
  return (
    <Image
      source={brandAssets.solvaLogo}
      style={styles.wordmark}
      resizeMode="contain"
      accessibilityLabel="Solva"
    />
  );
}

const styles = StyleSheet.create({ wordmark: { height: 34, width: (34 * 372) / 102 } });
